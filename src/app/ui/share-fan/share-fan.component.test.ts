/*
 * Mounts the share fan in a small host, clicks its real elements and compares the addresses that
 * reach a fake opener. setUp renders the host and returns the helpers that the tests drive it
 * with. The order matters: openFan has to come before tapAll, because the four buttons do not
 * exist until the share button has been clicked.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { APP_CONFIG, type AppConfig } from '../../config/app-config';
import { EXTERNAL_OPENER } from '../../platform/opener';
import { provideFakePlatform } from '../../platform/testing/fakes';
import { FakeOpener } from '../../platform/testing/opener-fake';
import { registerIcons } from '../../shell/icons';
import { ShareFanComponent } from './share-fan.component';
import { shareAlike, type ShareTexts } from './share-texts';

@Component({
  imports: [ShareFanComponent],
  template: `<app-share-fan [texts]="texts()" [horizontal]="corner()"></app-share-fan>`,
})
class Card {
  /**
   * Four different texts, so that two buttons swapping theirs would show in the addresses.
   */
  readonly texts = signal<ShareTexts>({ mail: 'to mail', sms: 'to sms', whatsapp: 'to whatsapp', twitter: 'to twitter' });
  readonly corner = signal<'start' | 'end'>('start');
}

function setUp() {
  registerIcons();
  const opener = new FakeOpener();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform({ native: true, android: true }).providers,
      { provide: APP_CONFIG, useValue: { defaultEmailAddress: 'hello@example.com' } as AppConfig },
      { provide: EXTERNAL_OPENER, useValue: opener },
    ],
  });
  const fixture = TestBed.createComponent(Card);
  // This first render also attaches the fan's click listener, which is registered with
  // afterNextRender; a click before it would make no buttons.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const openFan = () => {
    // The click passes ion-fab on its way down to the button, and that is where the component
    // catches it.
    (root.querySelector('ion-fab.share > ion-fab-button') as HTMLElement).click();
  };
  const tapAll = () => {
    for (const action of ['mailApp', 'smsApp', 'whatsappApp', 'twitterApp']) {
      // A missing button makes this throw, so a closed fan cannot pass unnoticed.
      (root.querySelector(`ion-fab-list ion-fab-button[${action}]`) as HTMLElement).click();
    }
  };
  return { fixture, root, opener, openFan, tapAll };
}

describe('ShareFanComponent', () => {
  it('makes its buttons at the first tap on the share button, and keeps them', () => {
    const { fixture, root, openFan } = setUp();
    const buttons = () => root.querySelectorAll('ion-fab-list ion-fab-button').length;
    expect(buttons()).toBe(0);
    openFan();
    // Counted without a detectChanges in between, since the click handler runs change detection
    // itself.
    expect(buttons()).toBe(4);
    openFan();
    fixture.detectChanges();
    // The second click finds the listener removed and the flag already set, so the count stays at
    // 4.
    expect(buttons()).toBe(4);
  });

  it('hands each button its own text, in the order mail, SMS, WhatsApp, Twitter', () => {
    const { root, opener, openFan, tapAll } = setUp();
    openFan();
    const labels = [...root.querySelectorAll('ion-fab-list ion-fab-button')].map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['Mail', 'SMS', 'WhatsApp', 'Twitter']);
    tapAll();
    expect(opener.calls.map((call) => call.address)).toEqual([
      'mailto:hello@example.com?subject=email subject&body=to%20mail',
      'sms:08123456789?body=to%20sms',
      'https://api.whatsapp.com/send?phone=&text=to%20whatsapp',
      'twitter://post?message=to%20twitter',
    ]);
  });

  it('sends the texts as they are at the tap and fans out away from its corner', () => {
    const { fixture, root, opener, openFan, tapAll } = setUp();
    openFan();
    const fab = () => root.querySelector('ion-fab.share') as HTMLElement & { horizontal?: string };
    const list = () => root.querySelector('ion-fab-list') as HTMLElement & { side?: string };
    expect([fab().horizontal, list().side]).toEqual(['start', 'end']);

    // Changed after the fan was opened: the existing buttons must take the new text through their
    // bindings, not keep the one they were made with.
    fixture.componentInstance.texts.set(shareAlike('Quote of the Day () - Be still.'));
    fixture.componentInstance.corner.set('end');
    fixture.detectChanges();
    expect([fab().horizontal, list().side]).toEqual(['end', 'start']);
    tapAll();
    // Cuts each address at its text parameter and keeps what follows, so
    // `sms:08123456789?body=Quote%20of…` gives `Quote%20of…`. The inner group is non-capturing
    // because split would otherwise put the parameter's name at index 1.
    expect(opener.calls.map((call) => call.address.split(/[?&](?:body|message|text)=/)[1])).toEqual(
      Array(4).fill('Quote%20of%20the%20Day%20()%20-%20Be%20still.'),
    );
  });
});
