/*
 * Checks when pieces marked with the directive reach the page: at once without a drawn-in copy,
 * one per frame with one. A small screen with three pieces, one of them inside a removable block,
 * is created under fake timers, so each step of the clock stands for a frame. The directive's
 * queue is module state shared by the tests, so each test that fills it also runs it empty.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DrawnInTurnDirective, piecesWaiting } from './drawn-in-turn.directive';
import { takeOver } from './prerendered-page';
import { putDrawnCopy } from '../testing/drawn-copy';

@Component({
  imports: [DrawnInTurnDirective],
  template: `
    <b *appDrawnInTurn>{{ word() }}</b>
    @if (second()) {
      <i *appDrawnInTurn>second</i>
    }
    <u *appDrawnInTurn>third</u>
  `,
})
class Screen {
  readonly word = signal('first');
  readonly second = signal(true);
}

/** The pieces drawn, in the page's order. */
const drawn = (root: HTMLElement) => [...root.querySelectorAll('b, i, u')].map((piece) => piece.textContent);

describe('DrawnInTurnDirective', () => {
  let takeAway: (() => void) | undefined;
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back first; the copy and any outlet a test added are then removed, because
  // they sit in the shared document and would change what the next test sees.
  afterEach(() => {
    vi.useRealTimers();
    takeAway?.();
    document.querySelectorAll('ion-router-outlet').forEach((element) => element.remove());
  });

  it('draws its pieces with the screen when no drawn-in copy is on show', () => {
    takeAway = putDrawnCopy(false);
    const fixture = TestBed.createComponent(Screen);
    const root = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    expect([drawn(root), piecesWaiting()]).toEqual([['first', 'second', 'third'], false]);
  });

  it('under a copy, draws one piece a frame in the order they came, kept up to date, skipping one whose screen part ended', async () => {
    takeAway = putDrawnCopy();
    const fixture = TestBed.createComponent(Screen);
    const root = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    // Nothing is drawn yet: the first change detection only queues the pieces.
    expect([drawn(root), piecesWaiting()]).toEqual([[], true]);

    const frames: (string | null)[][] = [];
    for (let frame = 0; frame < 4; frame++) {
      if (frame === 1) {
        // The second piece's block goes before its turn: it is never drawn, and the third still comes.
        fixture.componentInstance.second.set(false);
        // This destroys the block and marks its piece as ended, but the queued entry stays and
        // still uses up a turn.
        fixture.detectChanges();
      }
      // Covers one frame of about 16 ms plus the zero-delay timer that follows it; the async form
      // also lets the queue's promises settle between timers.
      await vi.advanceTimersByTimeAsync(17);
      frames.push(drawn(root));
    }
    // The piece inside the block queues last, because Angular runs the parent view's init hooks
    // before it refreshes embedded views. So the turns are first, third, second: frame 1 adds the
    // third, and frame 2 is the ended piece's empty turn.
    expect(frames).toEqual([['first'], ['first', 'third'], ['first', 'third'], ['first', 'third']]);
    expect(piecesWaiting()).toBe(false);

    // A drawn piece follows its screen's changes like any other part of it.
    fixture.componentInstance.word.set('changed');
    fixture.detectChanges();
    expect(drawn(root)).toEqual(['changed', 'third']);
  });

  it('keeps the copy on show until every piece under it is drawn', async () => {
    takeAway = putDrawnCopy();
    document.body.insertAdjacentHTML('beforeend', '<ion-router-outlet><div class="ion-page"></div></ion-router-outlet>');
    const fixture = TestBed.createComponent(Screen);
    const root = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    let tookOver = false;
    // Not awaited, since it can settle only while the loop below moves the clock.
    void takeOver(document).then(() => (tookOver = true));
    const copyLeft: boolean[] = [];
    // Eight frames are an upper bound, so a piece that never comes fails the expectation instead
    // of looping forever.
    for (let frame = 0; frame < 8; frame++) {
      await vi.advanceTimersByTimeAsync(17);
      copyLeft.push(!!document.querySelector('[data-shell-page]'));
      if (drawn(root).length === 3) break;
    }
    // Three frames for three pieces, the copy still on show when the last one came.
    expect(copyLeft).toEqual([true, true, true]);
    await vi.advanceTimersByTimeAsync(100);
    expect([tookOver, !!document.querySelector('[data-shell-page]')]).toEqual([true, false]);
  });
});
