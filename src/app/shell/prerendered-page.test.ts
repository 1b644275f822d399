/*
 * Runs `holdShellTaps` and `takeOver` on small documents made for each test, while the held tap
 * and the listener stay module-wide. The usual path is to hold taps, click in a drawn copy, await
 * `takeOver` and check the outcome: an address for a link, or `undefined` and a click on the app's
 * own button. A test that starts holding also has to take over, because `holdShellTaps` returns at
 * once while an earlier listener is still registered.
 */
import { afterNextPaint } from './after-paint';
import { holdShellTaps, takeOver } from './prerendered-page';

/** A page as the build leaves it: the drawn dashboard over the app's outlet, whose screen is up. */
function page(): Document {
  // The screen in the outlet needs the class `ion-page` without `ion-page-invisible`, as
  // `takeOver` looks for the shown screen that way. The copies have no pictures or cards here, so
  // there is no count to wait for.
  const doc = document.implementation.createHTMLDocument('app');
  doc.body.innerHTML = `
    <div data-shell-page="dashboard"><a href="/prayer-wall"><span>Prayer Wall</span></a></div>
    <div data-shell-page="faqs"></div>
    <ion-router-outlet><app-dashboard class="ion-page"><a href="/prayer-list">real</a></app-dashboard></ion-router-outlet>`;
  return doc;
}

/**
 * Tells whether the click was held: holding calls `preventDefault`, which shows in
 * `defaultPrevented` only on a cancelable event.
 */
function tap(doc: Document, selector: string): boolean {
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  doc.querySelector(selector)!.dispatchEvent(click);
  return click.defaultPrevented;
}

describe('taking over from the drawn start screen', () => {
  it('holds a tap on a drawn link, removes every copy once the screen is up, and hands the tap back once', async () => {
    const doc = page();
    holdShellTaps(doc);
    expect(tap(doc, '[data-shell-page] span')).toBe(true);
    // The app's own links are left alone.
    expect(tap(doc, 'app-dashboard a')).toBe(false);
    expect(await takeOver(doc)).toBe('/prayer-wall');
    expect(doc.querySelectorAll('[data-shell-page]')).toHaveLength(0);
    // No copy is left by now, so this call returns early and the address is not given out twice.
    expect(await takeOver(doc)).toBeUndefined();
  });

  it("holds a tap on a card whose link is in the card's own shadow root", async () => {
    const doc = page();
    const card = doc.createElement('shell-ion-card');
    // The picture is slotted into the link, so the link is on the event's composed path but is not
    // an ancestor of the picture in the document.
    card.attachShadow({ mode: 'open' }).innerHTML = '<a href="/prayer-list-detail/2"><slot></slot></a>';
    card.innerHTML = '<img alt="">';
    doc.querySelector('[data-shell-page="faqs"]')!.append(card);
    holdShellTaps(doc);
    expect(tap(doc, 'shell-ion-card img')).toBe(true);
    expect(await takeOver(doc)).toBe('/prayer-list-detail/2');
  });

  it.each(['ion-back-button', 'ion-menu-button'])(
    "holds a tap on the copy's %s and taps the app's own once it has taken over",
    async (button) => {
      const doc = page();
      const drawn = doc.createElement(`shell-${button}`);
      drawn.attachShadow({ mode: 'open' }).innerHTML = '<button type="button"><span>icon</span></button>';
      doc.querySelector('[data-shell-page="dashboard"]')!.append(drawn);
      const own = doc.createElement(button);
      const taps: string[] = [];
      own.addEventListener('click', () => taps.push(button));
      doc.querySelector('app-dashboard')!.append(own);
      holdShellTaps(doc);
      // The tap lands in the drawn button's shadow root.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
      // The event has to be composed to leave the shadow root and reach the listener on the
      // document.
      drawn.shadowRoot!.querySelector('span')!.dispatchEvent(click);
      expect([click.defaultPrevented, taps]).toEqual([true, []]);
      expect(await takeOver(doc)).toBeUndefined();
      expect(taps).toEqual([button]);
      // Once taken over, the app's button is its own.
      expect(await takeOver(doc)).toBeUndefined();
      expect(taps).toEqual([button]);
    },
  );

  it("holds a tap on a card's button in the copy and taps the app's button in the same place once it has taken over", async () => {
    const doc = page();
    const copy = doc.querySelector('[data-shell-page="dashboard"]')!;
    copy.innerHTML += '<shell-ion-button>first</shell-ion-button><shell-ion-button><span>second</span></shell-ion-button>';
    const taps: string[] = [];
    for (const name of ['first', 'second']) {
      const own = doc.createElement('ion-button');
      own.addEventListener('click', () => taps.push(name));
      doc.querySelector('app-dashboard')!.append(own);
    }
    holdShellTaps(doc);
    // The second of two drawn buttons is tapped, so the held place is 1 and the app's button at
    // index 1 must get the click; taking the first match would record `first`.
    expect(tap(doc, '[data-shell-page] shell-ion-button span')).toBe(true);
    expect(await takeOver(doc)).toBeUndefined();
    expect(taps).toEqual(['second']);
  });

  it('takes over with no tap held, and holds nothing on a page without copies', async () => {
    const doc = page();
    holdShellTaps(doc);
    expect(await takeOver(doc)).toBeUndefined();
    expect(tap(doc, 'app-dashboard a')).toBe(false);
    const bare = document.implementation.createHTMLDocument('bare');
    bare.body.innerHTML = '<a href="/faqs">FAQs</a>';
    // Nothing here matches the copies' selector, so no listener is added and the link keeps its
    // default action.
    holdShellTaps(bare);
    expect(tap(bare, 'a')).toBe(false);
  });

  it.each([
    ['pictures', '<img alt="">'],
    // A list of the server's, drawn by the server into the page, has cards but no pictures.
    ['cards', '<shell-ion-card></shell-ion-card>', '<ion-card></ion-card>'],
  ])(
    'waits for a screen that draws its cards after its frame to show as many %s as the copy on show',
    async (_kind, drawn, own = drawn) => {
      const doc = page();
      doc.querySelector('[data-shell-page="dashboard"]')!.innerHTML += drawn.repeat(2);
      doc.querySelector('[data-shell-page="faqs"]')!.innerHTML = drawn.repeat(3);
      // Makes the dashboard's copy the one on show, so its 2 pieces set the target and not the 3
      // in the other copy.
      doc.documentElement.setAttribute('data-shell', 'dashboard');
      let done = false;
      void takeOver(doc).then(() => (done = true));
      const screen = doc.querySelector('app-dashboard')!;
      screen.innerHTML += own;
      // The screen has one of the two pieces it needs, so even after 100 ms both copies must still
      // be in place.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect([done, doc.querySelectorAll('[data-shell-page]').length]).toEqual([false, 2]);
      // The rest arrives: as many as the dashboard's copy (the hidden copies do not count).
      screen.innerHTML += own;
      // `vi.waitFor` gives up after 1000 ms by default, well before the 3000 ms limit of
      // `takeOver`, so passing means the count was reached and not that time ran out.
      await vi.waitFor(() => expect(done).toBe(true));
      expect(doc.querySelectorAll('[data-shell-page]')).toHaveLength(0);
    },
  );

  it('builds the next screen only after the frame that shows the tap', async () => {
    // Fake time separates the two states: at 0 ms the promise is still pending, and by 20 ms,
    // longer than one frame at 60 Hz (about 16.7 ms), it has settled.
    vi.useFakeTimers();
    let done = false;
    void (afterNextPaint as () => Promise<boolean>)().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
    vi.useRealTimers();
  });
});
