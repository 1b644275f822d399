import { Directive, OnDestroy, OnInit, TemplateRef, ViewContainerRef, inject } from '@angular/core';

import { nextPaint } from './next-task';
import { shownCopy } from './shown-copy';

/** The pieces still to draw, in the order they asked. */
const waiting: (() => void)[] = [];
let drawing = false;

async function drawInTurn(): Promise<void> {
  drawing = true;
  while (waiting.length) {
    await nextPaint();
    waiting.shift()?.();
  }
  drawing = false;
}

/** True while a piece still waits for its turn. */
export function piecesWaiting(): boolean {
  return waiting.length > 0;
}

/**
 * A piece of a screen (the header's buttons, a loader, a card) that is drawn in a frame of its own while the
 * screen drawn into the page at build is on show over the app's: building a whole screen at once is one long
 * task on a phone, which the copy hides but a tap on it would wait for. Without a copy on show (every screen
 * opened in the app) the piece is drawn at once with its screen. Only for pieces that move nothing else when
 * they come (not a toolbar, which pushes the content down): the hand-over must shift nothing.
 *
 * `<ion-infinite-scroll *appDrawnInTurn>…</ion-infinite-scroll>`
 */
@Directive({ selector: '[appDrawnInTurn]' })
export class DrawnInTurnDirective implements OnInit, OnDestroy {
  private readonly template = inject(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private ended = false;

  ngOnInit(): void {
    if (!shownCopy(document)) {
      this.container.createEmbeddedView(this.template);
      return;
    }
    waiting.push(() => {
      if (this.ended) return;
      // Built and checked now, so that its work falls in this task rather than in the screen's next check.
      this.container.createEmbeddedView(this.template).detectChanges();
    });
    if (!drawing) void drawInTurn();
  }

  ngOnDestroy(): void {
    this.ended = true;
  }
}
