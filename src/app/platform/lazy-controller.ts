import { Injector, inject, type Type } from '@angular/core';

import { lazyModule } from './lazy-module';

/**
 * Toolkit overlay controllers (loading, toast, alert, action sheet) from a module that is loaded at the first
 * overlay: each controller brings its overlay component's code, which the first screen does not need. Call in
 * an injection context; the result hands out the controller `pick` names from the module, taken from the
 * caller's injector (so a test's stand-in for its class is used as well).
 */
export function lazyController<M>(load: () => Promise<M>): <T>(pick: (module: M) => Type<T>) => Promise<T> {
  const injector = inject(Injector);
  const loaded = lazyModule(load);
  return (pick) => loaded().then((module) => injector.get(pick(module)));
}
