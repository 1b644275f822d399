import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { applyFirstPaint } from './app/shell/appearance';
import { nextTask } from './app/shell/next-task';
import { holdShellTaps } from './app/shell/prerendered-page';

enableProdMode();
// The last run's theme and text size, before anything is drawn.
applyFirstPaint();
holdShellTaps();

void nextTask()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((err: unknown) => console.log(err));
