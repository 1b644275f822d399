/*
 * Drives the update offer with two subjects in place of the service worker's event streams and
 * collects the options of each toast it creates. The page's reload is a spy reached through the
 * injected document, so tapping a button can be tested without leaving the page.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { AppUpdateOffer, LATER_TEXT, RELOAD_TEXT, UPDATE_READY_TEXT } from './app-update';

interface ToastButton {
  text: string;
  role?: string;
  handler?: () => void;
}
interface ToastOptions {
  message: string;
  buttons: ToastButton[];
}

describe('AppUpdateOffer', () => {
  let versionUpdates: Subject<VersionEvent>;
  let unrecoverable: Subject<unknown>;
  let toasts: ToastOptions[];
  let reload: ReturnType<typeof vi.fn>;

  // Makes fresh streams and records for each test and starts watching, so events must be sent
  // after this call. Passing false plays an app whose service worker is off.
  function offer(isEnabled = true): AppUpdateOffer {
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    toasts = [];
    reload = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        AppUpdateOffer,
        { provide: SwUpdate, useValue: { isEnabled, versionUpdates, unrecoverable } },
        {
          provide: ToastController,
          useValue: {
            // Keeps the options so that a test can read the texts and call a button's handler
            // itself, as a tap would.
            create: (options: ToastOptions) => {
              toasts.push(options);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
        { provide: DOCUMENT, useValue: { location: { reload } } },
      ],
    });
    const updateOffer = TestBed.inject(AppUpdateOffer);
    updateOffer.watchForUpdates();
    return updateOffer;
  }

  const ready: VersionEvent = {
    type: 'VERSION_READY',
    currentVersion: { hash: 'old' },
    latestVersion: { hash: 'new' },
  };

  it('offers a reload once a new version is ready, and reloads only when the user taps it', async () => {
    offer();
    // A version that is merely detected is still being fetched, so it must not lead to an offer.
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    await Promise.resolve();
    expect(toasts).toEqual([]);

    versionUpdates.next(ready);
    // The toast's controller loads at its first use.
    await vi.dynamicImportSettled();
    expect(toasts.map((toast) => toast.message)).toEqual([UPDATE_READY_TEXT]);
    expect(toasts[0].buttons.map((button) => button.text)).toEqual([RELOAD_TEXT, LATER_TEXT]);
    expect(reload).not.toHaveBeenCalled();

    // The first button is the reload one; the other has no handler and just closes the toast.
    toasts[0].buttons[0].handler?.();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Three events ask for the offer here. The flag is set before the controller is first awaited,
  // so the second and third are turned away even though no toast exists yet.
  it('offers it only once, also when a version cannot be served any more', async () => {
    offer();
    versionUpdates.next(ready);
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    versionUpdates.next(ready);
    await vi.dynamicImportSettled();
    expect(toasts).toHaveLength(1);
  });

  it('does nothing without a service worker (native builds, development)', () => {
    offer(false);
    // Without a subscription no event could bring up an offer.
    expect(versionUpdates.observed).toBe(false);
  });
});
