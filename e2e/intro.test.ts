/*
 * Drives the intro carousel as a user would, by swipes, the Tab key, the mouse wheel and the
 * buttons, and checks that it leads to the dashboard without a way back. Swipes are made of raw
 * mouse movements, so each one has to start from a carousel at rest; the helpers wait for both the
 * active slide and the end of its animation before going on. The last test also plays the phone's
 * back button by sending the toolkit's event itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { appTookOver, poll } from './screens.ts';
import { openPage, startSite, type TestSite } from './support.ts';

function slides(page: Page) {
  return page.locator('app-home swiper-slide');
}

/** Index of the slide the carousel shows. */
function activeSlide(page: Page): Promise<number> {
  // Gives -1 while no slide is marked active, as before the carousel has started, so a poll simply
  // goes on waiting.
  return slides(page).evaluateAll((all) => all.findIndex((slide) => slide.classList.contains('swiper-slide-active')));
}

/** A finger (the mouse) drags across the carousel from right to left. */
async function swipeLeft(page: Page): Promise<void> {
  // Drags over 70% of the width at half height: on a carousel 390 wide that starts at 0, from
  // 331.5 to 58.5. The bounding box is null when the carousel is not visible, and the helper then
  // fails.
  const box = (await page.locator('app-home swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // Moves in 8 steps so that the carousel receives a series of move events, as from a real drag,
  // and not one jump.
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 8 });
  await page.mouse.up();
}

/** Waits until the carousel has come to rest on the expected slide. */
async function settledSlide(page: Page, expected: number): Promise<void> {
  // The active mark can change while the slide is still moving, so the index alone does not prove
  // rest. The second poll reads the carousel's own animating flag; a swipe begun before that could
  // be lost or counted from the wrong place.
  await expect.poll(() => activeSlide(page)).toBe(expected);
  await expect
    .poll(() =>
      page
        .locator('app-home swiper-container')
        .evaluate((element: HTMLElement & { swiper: { animating: boolean } }) => element.swiper.animating),
    )
    .toBe(false);
}

/** From the first slide, swiped on to the last one, each settled in turn. */
async function swipeToLast(page: Page): Promise<void> {
  // Requires the carousel to be on the first slide, and fails here if it is not, before any swipe
  // is made.
  await settledSlide(page, 0);
  await swipeLeft(page);
  await settledSlide(page, 1);
  await swipeLeft(page);
  await settledSlide(page, 2);
}

/** A press of the phone's back button, as the toolkit hands it on to the handlers registered for it. */
function pressHardwareBack(page: Page): Promise<void> {
  // Stands in for the toolkit's dispatcher: every handler that registers is run at once, whatever
  // its priority, and gets a next function that does nothing. A handler that passes the press on
  // therefore reaches no other one through it.
  return page.evaluate(() => {
    const detail = { register: (_priority: number, handler: (next: () => void) => void) => handler(() => undefined) };
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  });
}

describe('intro slides', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    await site?.close();
  });

  it('shows the three slides with their texts; a swipe past the last one does nothing', async () => {
    const { page, context, consoleLines, errors } = await openPage(site, '/home');
    const screen = page.locator('app-home');
    await screen.locator('ion-title', { hasText: 'Home' }).waitFor();
    await screen.locator('ion-menu-button').waitFor({ state: 'visible' });
    expect(consoleLines).toContain('HomePage pageName home');
    await expect.poll(() => slides(page).count()).toBe(3);
    // No arrows, no page dots: swiping is the only way between the slides.
    expect(await screen.locator('.swiper-button-next, .swiper-button-prev, .swiper-pagination').count()).toBe(0);

    // The title is read with innerText, which keeps the visible line break ("Welcome
    // to\nVelmora!"). Parts a slide lacks become null, so the comparison below also proves that
    // the last slide has no "Skip" and the first two no "Continue". The picture's src is read as
    // written, not as a full address.
    const texts = await slides(page).evaluateAll((all) =>
      all.map((slide) => ({
        title: slide.querySelector('h2')!.innerText,
        description: slide.querySelector('p')?.innerText ?? null,
        skip: slide.querySelector('.slide-bar ion-button')?.textContent?.trim() ?? null,
        picture: slide.querySelector('img')!.getAttribute('src'),
        continue: slide.querySelector('.slide-continue')?.textContent?.trim() ?? null,
        arrow: slide.querySelector('.slide-continue ion-icon')?.getAttribute('name') ?? null,
      })),
    );
    expect(texts).toEqual([
      {
        title: 'Welcome to\nVelmora!',
        description: 'Velmora',
        skip: 'Skip',
        picture: 'assets/images/slides/image-1.png',
        continue: null,
        arrow: null,
      },
      {
        title: 'Like Magic!',
        description: 'Suspendisse rhoncus neque quis neque luctus, sit amet dictum ex condimentum',
        skip: 'Skip',
        picture: 'assets/images/slides/image-2.png',
        continue: null,
        arrow: null,
      },
      {
        title: 'Unlimited App!',
        description: null,
        skip: null,
        picture: 'assets/images/slides/image-2.png',
        continue: 'Continue',
        arrow: 'arrow-forward',
      },
    ]);
    // The pictures load.
    expect(
      await slides(page)
        .locator('img')
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0)),
    ).toEqual([true, true, true]);

    await swipeToLast(page);
    // One swipe more than there are slides: the carousel must come to rest on index 2 again and
    // not wrap round to the first.
    await swipeLeft(page);
    await settledSlide(page, 2);
    await expect.poll(() => slides(page).nth(2).locator('.slide-continue').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the Tab key brings each slide whole into view with its button, never a carousel stuck between two slides', async () => {
    const { page, context, errors } = await openPage(site, '/home');
    await page.locator('app-home swiper-slide .slide-title').first().waitFor();
    await appTookOver(page);
    await settledSlide(page, 0);
    /** Where the slide that holds the focus lies, and where the focused button is, across the screen. */
    const focusedSlide = () =>
      page.evaluate(() => {
        const slide = document.activeElement?.closest('swiper-slide');
        // The focus may be outside the slides, for instance on the menu button; null then keeps
        // the poll waiting.
        if (!slide) return null;
        const button = document.activeElement!.getBoundingClientRect();
        return { slideLeft: Math.round(slide.getBoundingClientRect().left), buttonShown: button.left >= 0 && button.right <= innerWidth };
      });
    const reached: number[] = [];
    // Stops once three slides were reached, or after 12 presses, so a focus that never gets to a
    // slide ends in a failed expectation and not in an endless loop.
    for (let presses = 0; presses < 12 && reached.length < 3; presses++) {
      await page.keyboard.press('Tab');
      const index = await page.evaluate(() =>
        [...document.querySelectorAll('app-home swiper-slide')].findIndex((slide) => slide.contains(document.activeElement)),
      );
      // Skips a press that lands outside the slides (-1) or on a further element of a slide
      // already checked. The order in which slides are first reached is kept and compared at the
      // end.
      if (index < 0 || reached.includes(index)) continue;
      reached.push(index);
      await settledSlide(page, index);
      // A left edge of 0 means the slide fills the view from its start; one stuck halfway would
      // show another offset even with its button visible.
      await expect.poll(focusedSlide).toEqual({ slideLeft: 0, buttonShown: true });
    }
    expect(reached).toEqual([0, 1, 2]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a phone held sideways the last slide scrolls to its "Continue", which leads on', async () => {
    const { page, context, errors } = await openPage(site, '/home', { context: { viewport: { width: 844, height: 390 } } });
    await page.locator('app-home swiper-slide .slide-title').first().waitFor();
    await appTookOver(page);
    await swipeToLast(page);
    const button = slides(page).nth(2).locator('.slide-continue');
    /** Whether a finger on the middle of "Continue" would press it. */
    const underFinger = () =>
      button.evaluate((element) => {
        // The bounds come first because elementFromPoint finds nothing outside the window. The hit
        // test then also fails when something else covers the middle of the button.
        const box = element.getBoundingClientRect();
        if (box.top < 0 || box.bottom > innerHeight) return false;
        return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.slide-continue') === element;
      });
    const box = (await page.locator('app-home swiper-container').boundingBox())!;
    // The wheel scrolls whatever lies under the pointer, so the pointer has to rest on the
    // carousel first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Every attempt scrolls another 200 pixels before looking, so the number of attempts adapts to
    // how far down the button lies.
    await poll(async () => {
      await page.mouse.wheel(0, 200);
      return underFinger();
    }).toBe(true);
    const shown = (await button.boundingBox())!;
    // Clicks at bare coordinates, because a locator's click would scroll the button into view by
    // itself and hide a slide that cannot be scrolled.
    await page.mouse.click(shown.x + shown.width / 2, shown.y + shown.height / 2);
    await page.waitForURL('**/dashboard');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['Skip', 'Continue'])('"%s" lands on the dashboard with no way back to the slides', async (label) => {
    const { page, context, errors, consoleLines } = await openPage(site, '/home');
    await expect.poll(() => slides(page).count()).toBe(3);
    if (label === 'Continue') {
      // The finger drags across the app's own carousel, not the copy of the home screen drawn into the page.
      await appTookOver(page);
      await settledSlide(page, 0);
      await swipeLeft(page);
      await settledSlide(page, 1);
      await swipeLeft(page);
      await settledSlide(page, 2);
      await slides(page).nth(2).locator('.slide-continue').click();
    } else {
      await slides(page).nth(0).getByText('Skip').click();
    }
    await page.waitForURL('**/dashboard');
    const dashboard = page.locator('app-dashboard.ion-page:not(.ion-page-hidden)');
    await dashboard.locator('.section-title', { hasText: 'Prayer Wall' }).waitFor();
    // Ionic keeps earlier screens in the outlet when it goes forward; a single page left there
    // shows that the intro was removed and not just hidden.
    await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
    expect(await page.locator('app-home').count()).toBe(0);
    expect(await dashboard.locator('ion-back-button').isVisible()).toBe(false);
    // The hardware back button treats it as the dashboard: it asks to close the app, it does not go back.
    await expect.poll(() => consoleLines.filter((line) => line.startsWith('pageName ')).at(-1)).toBe('pageName dashboard');
    // The listener is in place before the press, since an open dialog halts the page until it is
    // answered. Dismissing it declines the exit, so the app is still there for the checks that
    // follow.
    const questions: string[] = [];
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await pressHardwareBack(page);
    await expect.poll(() => questions).toEqual(['Do you want to exit App?']);
    expect(consoleLines).toContain('Hardware Exit');
    expect(consoleLines).not.toContain('Hardware Back');
    expect(page.url()).toMatch(/\/dashboard$/);
    // The intro's history entry was replaced: going back leaves the app instead of showing the slides.
    await page.goBack();
    expect(page.url()).not.toMatch(/\/home$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
