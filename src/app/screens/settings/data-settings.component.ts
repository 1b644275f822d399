/*
 * Lets the user export, import and delete the data the app holds, and reports each outcome in one
 * message line. An import or a deletion goes through a confirming alert first, and its work starts
 * only from the alert's confirm button. The store work is left to `MyData`; after an import,
 * appearance and language are read again so that the running app follows the new data. Failures
 * are caught here and turned into a message, so no action rejects because its store work failed.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';

import { BACKUP_MAX_BYTES, TOO_LARGE, readBackup, summarize, type Backup } from '../../data/backup';
import { LanguageChoice } from '../../data/language-choice';
import { MyData } from '../../data/my-data';
import { lazyController } from '../../platform/lazy-controller';
import { Appearance } from '../../shell/appearance';
import { TEXT_PIPES } from '../../i18n/t.pipe';
import { Translator } from '../../i18n/translator';
import { EN, type TextParams } from '../../i18n/source';

/**
 * English source texts, put into `message` as they are; the template passes the message through
 * the `tr` pipe when it draws it.
 */
export const EXPORT_FAILED = EN.data.exportFailed;
export const IMPORT_FAILED = EN.data.importFailed;
export const DELETE_FAILED = EN.data.deleteFailed;
export const DELETE_HEADER = EN.data.deleteHeader;
export const IMPORT_HEADER = EN.data.importHeader;

/** "My data": a file of one's data to keep, a file to bring back, and a clean slate. */
@Component({
  selector: 'app-data-settings',
  imports: [IonListHeader, IonItem, IonLabel, IonButton, ...TEXT_PIPES],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="data-settings">
      <ion-list-header
        ><h2>{{ 'data.title' | t }}</h2></ion-list-header
      >
      <ion-item lines="none">
        <ion-label class="ion-text-wrap">{{ 'data.intro' | t }}</ion-label>
      </ion-item>
      <div class="actions">
        <ion-button class="export" (click)="exportData()">{{ 'data.export' | t }}</ion-button>
        <ion-button class="import" fill="outline" (click)="chooseFile()">{{ 'data.import' | t }}</ion-button>
        <input #file class="file" type="file" accept="application/json,.json" hidden (change)="fileChosen(file)" />
      </div>
      @if (message()) {
        <p class="message" role="status">{{ message() | tr }}</p>
      }
      <div class="actions">
        <ion-button class="delete-all" fill="outline" color="danger" (click)="confirmDelete()">{{ 'data.deleteAll' | t }}</ion-button>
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
  private readonly languageChoice = inject(LanguageChoice);
  private readonly translator = inject(Translator);
  /**
   * An arrow function, so it keeps its `this` when handed to `summarize` as a plain callback.
   */
  private readonly say = (english: string) => this.translator.fromEnglish(english);
  private readonly alertController = lazyController(() => import('@ionic/angular/alert-controller'));
  private readonly file = viewChild.required<ElementRef<HTMLInputElement>>('file');
  /** What the last action came to, in words. */
  protected readonly message = signal('');

  /**
   * The message names what went into the file, taken from the keys of its entries; without any
   * such summary it uses the wording for nothing exported.
   */
  async exportData(): Promise<void> {
    try {
      const backup = await this.myData.exportFile();
      const held = summarize(Object.keys(backup.entries), this.say);
      this.message.set(held ? this.t('data.exported', { held }) : this.t('data.exportedNothing'));
    } catch {
      this.message.set(EXPORT_FAILED);
    }
  }

  protected chooseFile(): void {
    const input = this.file().nativeElement;
    // The same file again is a new choice.
    input.value = '';
    // Opens the browser's file dialog through the hidden input; the choice comes back through its
    // `change` event. The input was emptied first because choosing an unchanged value would fire
    // no such event.
    input.click();
  }

  protected async fileChosen(input: HTMLInputElement): Promise<void> {
    // The list is empty when the dialog ends without a choice, and then nothing happens.
    const chosen = input.files?.[0];
    if (chosen) await this.offerImport(chosen);
  }

  /** Reads the file, says what it holds and merges it once confirmed; a file not ours changes nothing. */
  async offerImport(file: Blob): Promise<void> {
    // The size is checked before the content is read, so an oversized file is never loaded into
    // memory. A file that cannot be read goes to `readBackup` as empty text instead of rejecting.
    const read = file.size > BACKUP_MAX_BYTES ? { ok: false as const, reason: TOO_LARGE } : readBackup(await file.text().catch(() => ''));
    if (!read.ok) {
      this.message.set(read.reason);
      return;
    }
    const held = summarize(Object.keys(read.backup.entries), this.say);
    // A readable backup may still hold nothing to name; then there is nothing to confirm and no
    // alert opens.
    if (!held) {
      this.message.set(this.t('data.nothingToImport'));
      return;
    }
    // Clears the outcome of an earlier action, so it does not stand behind the question.
    this.message.set('');
    await this.ask(this.t('data.importHeader'), this.t('data.importQuestion', { held }), this.t('data.import'), () =>
      this.importBackup(read.backup),
    );
  }

  private async importBackup(backup: Backup): Promise<void> {
    try {
      const written = await this.myData.importBackup(backup);
      // Runs only after the entries are written, since both read what the import has just stored.
      await Promise.all([this.appearance.reload(), this.languageChoice.takeRemembered()]);
      // Counted again: the file may have brought another language.
      const held = summarize(Object.keys(backup.entries), this.say);
      // `written` is the number `MyData` reports, not the number of entries in the file; 1 picks
      // the singular text.
      this.message.set(this.t(written === 1 ? 'data.importedOne' : 'data.importedMany', { held, written }));
    } catch {
      this.message.set(IMPORT_FAILED);
    }
  }

  /**
   * Reading the entries serves only the wording of the question. If it fails, `held` stays empty
   * and the alert opens without the list.
   */
  async confirmDelete(): Promise<void> {
    let held = '';
    try {
      held = summarize([...(await this.myData.entries()).keys()], this.say);
    } catch {
      // The question is asked all the same, without the counts.
    }
    // The separator belongs to the list, so the question has no stray colon when there is none.
    const what = held ? `${held}: ` : '';
    await this.ask(this.t('data.deleteHeader'), this.t('data.deleteQuestion', { what }), this.t('common.delete'), () =>
      this.deleteEverything(),
    );
  }

  private async deleteEverything(): Promise<void> {
    try {
      await this.myData.deleteEverything();
      // Comes after the deletion, so a failed one leaves the appearance as it is.
      this.appearance.forget();
      this.message.set(this.t('data.deleted'));
    } catch {
      this.message.set(DELETE_FAILED);
    }
  }

  private t(key: string, params?: TextParams): string {
    return this.translator.t(key, params);
  }

  /**
   * Resolves once the alert is on screen, not once it is answered. The confirm handler starts
   * `confirmed` without waiting for it, so the alert closes while the work runs, and `confirmed`
   * must handle its own errors.
   */
  private async ask(header: string, message: string, action: string, confirmed: () => Promise<void>): Promise<void> {
    // The alert controller is imported on demand, so its code is not needed until a question is
    // asked.
    const alert = await (
      await this.alertController((m) => m.AlertController)
    ).create({
      header,
      message,
      buttons: [
        { text: this.t('common.cancel'), role: 'cancel' },
        { text: action, role: 'confirm', handler: () => void confirmed() },
      ],
    });
    await alert.present();
  }
}
