import { DestroyRef, EnvironmentInjector, effect, inject } from '@angular/core';

import { Translator } from '../../i18n/translator';

/** A control the toolkit draws inside a field with a fixed English name, and the name it should have. */
export interface ToolkitName {
  selector: string;
  /** The name in the language in use; read again at every change of language or of the field's placeholder. */
  name: (field: HTMLElement, words: Translator) => string;
}

/**
 * The toolkit names its fields' own parts in English whatever the language ("search text", "reset"), and
 * they cannot be given other words: a screen reader heard those. Once the field is drawn, each part gets
 * our words, again after a change of language or placeholder (the toolkit never rewrites a name it did
 * not change itself).
 */
export function nameToolkitParts(field: HTMLElement & { componentOnReady?: () => Promise<unknown> }, parts: readonly ToolkitName[]): void {
  const words = inject(Translator);
  const rename = () =>
    void Promise.resolve(field.componentOnReady?.()).then(() => {
      for (const { selector, name } of parts) field.querySelector(selector)?.setAttribute('aria-label', name(field, words));
    });
  const observer = typeof MutationObserver === 'function' ? new MutationObserver(rename) : undefined;
  observer?.observe(field, { attributes: true, attributeFilter: ['placeholder'] });
  const language = effect(
    () => {
      words.current();
      rename();
    },
    { injector: inject(EnvironmentInjector) },
  );
  inject(DestroyRef).onDestroy(() => {
    observer?.disconnect();
    language.destroy();
  });
}

/** The clear button of a text field. */
export const CLEAR_BUTTON: ToolkitName = { selector: 'button.input-clear-icon', name: (_, words) => words.t('common.clear') };
