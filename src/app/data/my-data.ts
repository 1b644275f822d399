import { Injectable, inject } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';
import { Subject } from 'rxjs';

import { FILE_EXPORT } from '../platform/file-export';
import { backupFileName, isExported, makeBackup, mergeBackup, type Backup } from './backup';
import { StoreOpener } from './store-opener';

/** The user's data on this device as a whole: export to a file, import from one, delete it all. */
@Injectable({ providedIn: 'root' })
export class MyData {
  private readonly storeOpener = inject(StoreOpener);
  private readonly fileExport = inject(FILE_EXPORT);
  private readonly rewritten = new Subject<'imported' | 'deleted'>();
  /** After an import or "delete everything": what a screen or service holds in memory of the store's entries follows. */
  readonly storeRewritten = this.rewritten.asObservable();

  /** Every entry of the store, key by key. */
  async entries(): Promise<Map<string, unknown>> {
    const storage = await this.store();
    const entries = new Map<string, unknown>();
    // The walk stops early when the visitor returns a value, so the visitor returns nothing.
    await storage.forEach((value: unknown, key: string) => {
      entries.set(key, value);
    });
    return entries;
  }

  /** Writes the exported kinds to one file and hands it over; completes with the backup written. */
  async exportFile(now = new Date()): Promise<Backup> {
    const entries = Object.fromEntries([...(await this.entries())].filter(([key]) => isExported(key)));
    const backup = makeBackup(entries, now);
    await this.fileExport.save(backupFileName(now), JSON.stringify(backup, null, 2), 'application/json');
    return backup;
  }

  /** Merges a backup into the store; completes with the number of entries written. */
  async importBackup(backup: Backup): Promise<number> {
    const storage = await this.store();
    const writes = mergeBackup(await this.entries(), backup);
    await Promise.all(writes.map(([key, value]) => storage.set(key, value)));
    if (writes.length) this.rewritten.next('imported');
    return writes.length;
  }

  /** Every entry of every kind. */
  async deleteEverything(): Promise<void> {
    await (await this.store()).clear();
    this.rewritten.next('deleted');
  }

  private async store(): Promise<Storage> {
    const storage = await this.storeOpener.storageInit();
    if (!storage) throw new Error('The key-value store could not be opened.');
    return storage;
  }
}
