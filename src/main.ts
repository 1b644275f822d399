import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { applyFirstPaint } from './app/shell/appearance';

enableProdMode();
// The last run's theme and text size, before anything is drawn.
applyFirstPaint();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.log(err));
