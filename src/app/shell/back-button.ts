import { Observable } from 'rxjs';

import { AppPlatform } from '../platform/app-platform';
import { EXIT_QUESTION, SystemDialog } from '../platform/system-dialog';

/** Above every priority the toolkit uses itself, so a press runs this handler alone. */
export const BACK_BUTTON_PRIORITY = 666666;

export type BackDecision = 'exit-question' | 'back';

/** On the dashboard (also reached through "/") the back button offers to close the app. */
export function backDecision(segment: string): BackDecision {
  return segment === '' || segment === 'dashboard' ? 'exit-question' : 'back';
}

export class BackButtonHandler {
  segment = 'dashboard';

  constructor(
    private readonly platform: AppPlatform,
    private readonly system: SystemDialog,
    private readonly goBack: () => void,
    /** The exit question in the language in use. */
    private readonly words: (text: string) => string = (text) => text,
  ) {}

  start(segments: Observable<string>): void {
    segments.subscribe((segment) => {
      this.segment = segment;
      console.log('pageName', segment);
    });
    this.platform.registerBackButton(BACK_BUTTON_PRIORITY, () => this.onPress());
  }

  onPress(): void {
    if (backDecision(this.segment) === 'exit-question') {
      console.log('Hardware Exit');
      if (this.system.confirm(this.words(EXIT_QUESTION))) this.system.exitApp();
    } else {
      console.log('Hardware Back');
      this.goBack();
    }
  }
}
