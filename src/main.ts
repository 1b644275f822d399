import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { holdShellTaps } from './app/shell/prerendered-page';

enableProdMode();
holdShellTaps();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.log(err));
