import type { ActionSheetOptions } from '@ionic/angular';

/** Stands in for the toolkit's action sheets: keeps every sheet's options so a test can tap its buttons. */
export class FakeActionSheetController {
  readonly sheets: ActionSheetOptions[] = [];
  presented = 0;

  async create(options: ActionSheetOptions): Promise<{ present(): Promise<void> }> {
    this.sheets.push(options);
    return { present: async () => void this.presented++ };
  }

  /** Taps the button with this label on the last sheet made. */
  tap(label: string): void {
    const buttons = this.sheets.at(-1)?.buttons ?? [];
    const button = buttons.find((entry) => typeof entry !== 'string' && entry.text === label);
    if (!button || typeof button === 'string') throw new Error(`no button "${label}"`);
    void button.handler?.();
  }
}
