/*
 * Tests Feedback against fake overlay controllers: who closes which loading overlay, and what
 * toasts and alerts answer. The loading fakes write each step to one shared list, `shown`, whose
 * order is what the tests compare. The answering fakes report a dismissal at once with a chosen
 * role and data.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from './overlay-controllers';

import { Feedback } from './feedback';

/** Overlays that are made one macrotask after they are asked for; the second one fails to close. */
function setUp() {
  const shown: string[] = [];
  let made = 0;
  const loading = {
    create: vi.fn(async () => {
      // Numbered when asked for, before the wait, so the names follow the order of the calls.
      const name = `overlay ${++made}`;
      // Leaves a gap in which a handle exists but its overlay does not, which the early dismissal
      // below depends on.
      await new Promise((resolve) => setTimeout(resolve));
      return {
        present: async () => void shown.push(`${name} shown`),
        dismiss: async () => {
          // Noted before the throw, so that the failed close still appears in the list.
          shown.push(`${name} closed`);
          if (name === 'overlay 2') throw new Error('already closed');
          return true;
        },
      };
    }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loading }] });
  return { feedback: TestBed.inject(Feedback), loading, shown };
}

describe('Feedback.presentLoading', () => {
  it('hands each caller the handle of its own overlay; closing one leaves the others, and a failed close is silent', async () => {
    const { feedback, loading, shown } = setUp();
    const first = feedback.presentLoading();
    const second = feedback.presentLoading('Please wait...', 500);
    const third = feedback.presentLoading();
    expect(loading.create.mock.calls).toEqual([
      [{ message: 'Please wait...!', spinner: 'crescent', duration: 2000 }],
      [{ message: 'Please wait...', spinner: 'crescent', duration: 500 }],
      [{ message: 'Please wait...!', spinner: 'crescent', duration: 2000 }],
    ]);
    await Promise.all([first.shown, second.shown, third.shown]);
    // Resolves although the fake throws: the handle swallows the rejection. Closing the second
    // before the first shows that handles do not depend on the order of opening.
    await second.dismiss();
    await first.dismiss();
    expect(shown).toEqual(['overlay 1 shown', 'overlay 2 shown', 'overlay 3 shown', 'overlay 2 closed', 'overlay 1 closed']);
  });

  it('closes an overlay its holder dismissed before it existed, once it does', async () => {
    const { feedback, shown } = setUp();
    const closed = feedback.presentLoading().dismiss();
    // Nothing yet, because `create` is still waiting; the dismissal is queued behind it.
    expect(shown).toEqual([]);
    await closed;
    // Shown before closed, since `presentLoading` chains `present` to the creation before it
    // returns the handle.
    expect(shown).toEqual(['overlay 1 shown', 'overlay 1 closed']);
  });
});

describe('Feedback toasts and alerts that answer', () => {
  function answering(role: string | undefined, data?: unknown) {
    const overlay = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ role, data })) };
    return { controller: { create: vi.fn(async () => overlay) }, overlay };
  }

  // `action` is the role Feedback gives its button; running out of time, or no role at all, counts
  // as not tapped.
  it.each([
    ['action', true],
    ['timeout', false],
    [undefined, false],
  ])('a toast with a button dismissed with role %j tells %j', async (role, tapped) => {
    const { controller } = answering(role);
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    expect(await TestBed.inject(Feedback).showToastWithButton('Deleted', 'Undo', 5000)).toBe(tapped);
    expect(controller.create).toHaveBeenCalledWith({
      message: 'Deleted',
      position: 'bottom',
      color: 'dark',
      duration: 5000,
      buttons: [{ text: 'Undo', role: 'action' }],
    });
  });

  // The role decides before the text does: a confirm without text gives an empty string, while a
  // cancel gives null even with text typed.
  it.each([
    ['confirm', { values: { text: 'Thanks be' } }, 'Thanks be'],
    ['confirm', { values: {} }, ''],
    ['cancel', { values: { text: 'typed, then cancelled' } }, null],
    ['backdrop', undefined, null],
  ])('a text question closed with %j and %j answers %j', async (role, data, answer) => {
    const { controller } = answering(role, data);
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: controller }] });
    expect(await TestBed.inject(Feedback).askText('Answered', 'Say thanks?', 'Thanksgiving', 'Save')).toBe(answer);
  });
});
