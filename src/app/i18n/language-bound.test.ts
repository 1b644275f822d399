/*
 * Drives LanguageBound through changes of language and the enter and leave calls of a screen, with
 * a spy standing for the screen's reload. Changes reach it through an Angular effect, so a tick
 * must follow `use` before the spy is read.
 */
import { TestBed } from '@angular/core/testing';

import { LanguageBound } from './language-bound';
import { LANGUAGES } from './languages';
import { Translator } from './translator';

describe('LanguageBound', () => {
  const [english, spanish] = LANGUAGES;

  function make() {
    const translator = TestBed.inject(Translator);
    const reload = vi.fn();
    const bound = TestBed.runInInjectionContext(() => new LanguageBound(reload));
    // Runs the effect a first time, in the language the content was made in.
    TestBed.tick();
    return { translator, reload, bound };
  }

  afterEach(async () => {
    // The page's `lang` attribute outlives the injector, so English is put back.
    await TestBed.inject(Translator).use(english);
  });

  it('reloads once on a change of language while shown, not for the language it was made in', async () => {
    const { translator, reload } = make();
    expect(reload).not.toHaveBeenCalled();
    await translator.use(spanish);
    TestBed.tick();
    TestBed.tick();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('while left, waits for the screen to be shown again, and reloads only when the language differs from its content', async () => {
    const { translator, reload, bound } = make();
    bound.leave();
    await translator.use(spanish);
    TestBed.tick();
    expect(reload).not.toHaveBeenCalled();
    bound.enter();
    expect(reload).toHaveBeenCalledTimes(1);
    bound.leave();
    bound.enter();
    expect(reload).toHaveBeenCalledTimes(1);
    // Away and back again to the language of its content: nothing to load.
    bound.leave();
    // The content is Spanish by now, and a left screen ignores the English in between.
    await translator.use(english);
    await translator.use(spanish);
    TestBed.tick();
    bound.enter();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
