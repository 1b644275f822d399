import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';

import { BACKUP_MAX_BYTES, NOT_OURS, readBackup, summarize, type Backup } from '../../data/backup';
import { MyData } from '../../data/my-data';
import { lazyController } from '../../platform/lazy-controller';
import { Appearance } from '../../shell/appearance';

export const EXPORT_FAILED = 'The file could not be made. Nothing was changed.';
export const IMPORT_FAILED = 'The import could not be finished; what was written is kept, nothing was deleted.';
export const DELETE_FAILED = 'Not everything could be deleted. Try again.';
export const DELETE_HEADER = 'Delete everything on this device?';
export const IMPORT_HEADER = 'Import this file?';

/** "My data": a file of one's data to keep, a file to bring back, and a clean slate. */
@Component({
  selector: 'app-data-settings',
  imports: [IonListHeader, IonItem, IonLabel, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="data-settings">
      <ion-list-header><h2>My data</h2></ion-list-header>
      <ion-item lines="none">
        <ion-label class="ion-text-wrap"
          >Your favourites, wall bookmarks, intentions and settings stay on this device. Keep them in a file, or bring a file
          back.</ion-label
        >
      </ion-item>
      <div class="actions">
        <ion-button class="export" (click)="exportData()">Export</ion-button>
        <ion-button class="import" fill="outline" (click)="chooseFile()">Import</ion-button>
        <input #file class="file" type="file" accept="application/json,.json" hidden (change)="fileChosen(file)" />
      </div>
      @if (message()) {
        <p class="message" role="status">{{ message() }}</p>
      }
      <div class="actions">
        <ion-button class="delete-all" fill="outline" color="danger" (click)="confirmDelete()">Delete everything on this device</ion-button>
      </div>
    </section>
  `,
  styles: `
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding: 4px 16px 8px;
    }
    .actions ion-button {
      white-space: normal;
    }
    .delete-all {
      --ion-color-base: var(--app-danger-text) !important;
    }
    .message {
      margin: 8px 16px;
    }
  `,
})
export class DataSettingsComponent {
  private readonly myData = inject(MyData);
  private readonly appearance = inject(Appearance);
  private readonly alertController = lazyController(() => import('@ionic/angular/alert-controller'));
  private readonly file = viewChild.required<ElementRef<HTMLInputElement>>('file');
  /** What the last action came to, in words. */
  protected readonly message = signal('');

  async exportData(): Promise<void> {
    try {
      const backup = await this.myData.exportFile();
      const held = summarize(Object.keys(backup.entries));
      this.message.set(held ? `Exported ${held}.` : 'Exported: there is nothing kept on this device yet.');
    } catch {
      this.message.set(EXPORT_FAILED);
    }
  }

  protected chooseFile(): void {
    const input = this.file().nativeElement;
    // The same file again is a new choice.
    input.value = '';
    input.click();
  }

  protected async fileChosen(input: HTMLInputElement): Promise<void> {
    const chosen = input.files?.[0];
    if (chosen) await this.offerImport(chosen);
  }

  /** Reads the file, says what it holds and merges it once confirmed; a file not ours changes nothing. */
  async offerImport(file: Blob): Promise<void> {
    const read = file.size > BACKUP_MAX_BYTES ? { ok: false as const, reason: NOT_OURS } : readBackup(await file.text().catch(() => ''));
    if (!read.ok) {
      this.message.set(read.reason);
      return;
    }
    const held = summarize(Object.keys(read.backup.entries));
    if (!held) {
      this.message.set('This file holds nothing to import. Nothing was changed.');
      return;
    }
    this.message.set('');
    await this.ask(
      IMPORT_HEADER,
      `It holds ${held}. They are added to what this device keeps; where both have the same entry, the newer one is kept. Nothing is deleted.`,
      'Import',
      () => this.importBackup(read.backup, held),
    );
  }

  private async importBackup(backup: Backup, held: string): Promise<void> {
    try {
      const written = await this.myData.importBackup(backup);
      await this.appearance.reload();
      this.message.set(
        `Imported from a file holding ${held}: ${written} ${written === 1 ? 'entry' : 'entries'} added or brought up to date.`,
      );
    } catch {
      this.message.set(IMPORT_FAILED);
    }
  }

  async confirmDelete(): Promise<void> {
    let held = '';
    try {
      held = summarize([...(await this.myData.entries()).keys()]);
    } catch {
      // The question is asked all the same, without the counts.
    }
    const what = held ? `${held}: ` : '';
    await this.ask(
      DELETE_HEADER,
      `This deletes ${what}everything the app keeps on this device, and the saved theme and text size. It cannot be undone.`,
      'Delete',
      () => this.deleteEverything(),
    );
  }

  private async deleteEverything(): Promise<void> {
    try {
      await this.myData.deleteEverything();
      this.appearance.forget();
      this.message.set('Everything on this device was deleted.');
    } catch {
      this.message.set(DELETE_FAILED);
    }
  }

  private async ask(header: string, message: string, action: string, confirmed: () => Promise<void>): Promise<void> {
    const alert = await (
      await this.alertController((m) => m.AlertController)
    ).create({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: action, role: 'confirm', handler: () => void confirmed() },
      ],
    });
    await alert.present();
  }
}
