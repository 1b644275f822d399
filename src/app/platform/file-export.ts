import { InjectionToken } from '@angular/core';
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';

import { byKind } from './app-platform';
import { lazyPlugin } from './lazy-module';

/** Hands a file the app made to the user: the share sheet natively, a download in a browser. */
export interface FileExport {
  /** Completes once handed over (a share sheet the user closes is no failure); fails when it could not be. */
  save(fileName: string, text: string, mimeType: string): Promise<void>;
}

export const FILE_EXPORT = new InjectionToken<FileExport>('FileExport', {
  providedIn: 'root',
  factory: byKind<FileExport>(
    () => new NativeFileExport(),
    () => new BrowserFileExport(),
  ),
});

/** The browser: a download of the text as a file. */
export class BrowserFileExport implements FileExport {
  constructor(private readonly doc: Document = document) {}

  async save(fileName: string, text: string, mimeType: string): Promise<void> {
    const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = this.doc.createElement('a');
    link.href = address;
    link.download = fileName;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken the file by the next turn; the address is of no more use.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}

type Filesystem = Pick<FilesystemPlugin, 'writeFile'>;
type Share = Pick<SharePlugin, 'share'>;

/** Native builds: the file is written to the app's cache and handed to the system's share sheet. */
export class NativeFileExport implements FileExport {
  constructor(
    // The plugins' enums would bring their code in with this file: their values are written out.
    private readonly filesystem: Filesystem = lazyPlugin(() => import('@capacitor/filesystem').then((module) => module.Filesystem)),
    private readonly share: Share = lazyPlugin(() => import('@capacitor/share').then((module) => module.Share)),
  ) {}

  async save(fileName: string, text: string): Promise<void> {
    const { uri } = await this.filesystem.writeFile({
      path: fileName,
      data: text,
      directory: 'CACHE' as Directory,
      encoding: 'utf8' as Encoding,
    });
    try {
      await this.share.share({ title: fileName, files: [uri] });
    } catch (error) {
      // Closing the sheet without choosing rejects with "Share canceled": the user's choice, not a failure.
      if (!/cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error))) throw error;
    }
  }
}
