/*
 * Tests the sharing sheet at two levels. The table calls sharingButtons directly and compares the
 * addresses it builds for a text and a platform. The remaining tests click a host element, let a
 * fake action sheet controller record the sheet, then tap buttons by their text and look at what
 * reached the fake opener. Together they fix the order of the buttons, the forms that vary by
 * platform, and the moment at which the shared text is read.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';

import { APP_CONFIG, type AppConfig } from '../config/app-config';
import { EXTERNAL_OPENER } from '../platform/opener';
import { provideFakePlatform } from '../platform/testing/fakes';
import { FakeOpener } from '../platform/testing/opener-fake';
import { FakeActionSheetController } from '../testing/action-sheet-fake';
import { SocialSharingDirective, sharingButtons, type SharingPlatform } from './social-sharing';

const FACEBOOK_APP_ID = '123456789012345';
/**
 * Start of the address expected from the Facebook button on iOS; the arguments follow method_args=
 * as percent-encoded JSON.
 */
const IOS_DIALOG = `fbapi20130214://dialog/share?app_id=${FACEBOOK_APP_ID}&version=20130410&method_args=`;
/**
 * The encoded JSON up to the opening quote of the link value. An iOS case appends the encoded text
 * and then %22%7D, the closing quote and brace.
 */
const ARGS_OPEN = '%7B%22name%22%3Anull%2C%22description%22%3Anull%2C%22link%22%3A%22';

// The seven addresses in button order: WhatsApp, Facebook, Twitter, Telegram, Line, Email, SMS.
const cases: [SharingPlatform, string, string[]][] = [
  [
    'android',
    '',
    [
      'https://api.whatsapp.com/send?phone=&text=',
      'fb://faceweb/f?href=https://www.facebook.com/sharer/sharer.php?u=',
      'twitter://post?message=',
      'https://t.me/share/url?url=&text=',
      'line://msg/text/',
      'mailto:?subject=&body=',
      'sms:?body=',
    ],
  ],
  [
    'ios',
    '',
    [
      'https://api.whatsapp.com/send?phone=&text=',
      `${IOS_DIALOG}${ARGS_OPEN}%22%7D`,
      'twitter://post?message=',
      'https://t.me/share/url?url=&text=',
      'line://msg/text/',
      'mailto:?subject=&body=',
      'sms:;?&body=',
    ],
  ],
  [
    'android',
    'a b&c',
    [
      'https://api.whatsapp.com/send?phone=&text=a%20b%26c',
      'fb://faceweb/f?href=https://www.facebook.com/sharer/sharer.php?u=a%20b%26c',
      'twitter://post?message=a%20b%26c',
      'https://t.me/share/url?url=a%20b%26c&text=',
      'line://msg/text/a%20b%26c',
      'mailto:?subject=&body=a b&c',
      'sms:?body=a%20b%26c',
    ],
  ],
  [
    'ios',
    'a b&c',
    [
      'https://api.whatsapp.com/send?phone=&text=a%20b%26c',
      `${IOS_DIALOG}${ARGS_OPEN}a%20b%26c%22%7D`,
      'twitter://post?message=a%20b%26c',
      'https://t.me/share/url?url=a%20b%26c&text=',
      'line://msg/text/a%20b%26c',
      'mailto:?subject=&body=a b&c',
      'sms:;?&body=a%20b%26c',
    ],
  ],
  [
    'other',
    'a b&c',
    [
      'https://api.whatsapp.com/send?phone=&text=a%20b%26c',
      'https://www.facebook.com/sharer/sharer.php?u=a%20b%26c',
      'twitter://post?message=a%20b%26c',
      'https://t.me/share/url?url=a%20b%26c&text=',
      'line://msg/text/a%20b%26c',
      'mailto:?subject=&body=a b&c',
      'sms:?body=a%20b%26c',
    ],
  ],
  [
    'other',
    'https://x.example/?q=1#top',
    [
      'https://api.whatsapp.com/send?phone=&text=https%3A%2F%2Fx.example%2F%3Fq%3D1%23top',
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fx.example%2F%3Fq%3D1%23top',
      'twitter://post?message=https%3A%2F%2Fx.example%2F%3Fq%3D1%23top',
      'https://t.me/share/url?url=https%3A%2F%2Fx.example%2F%3Fq%3D1%23top&text=',
      'line://msg/text/https%3A%2F%2Fx.example%2F%3Fq%3D1%23top',
      'mailto:?subject=&body=https://x.example/?q=1#top',
      'sms:?body=https%3A%2F%2Fx.example%2F%3Fq%3D1%23top',
    ],
  ],
];

describe('sharing sheet addresses', () => {
  it.each(cases)('on %s, text "%s"', (platform, text, addresses) => {
    // The function needs no TestBed, as platform and app id are plain arguments. Comparing the
    // mapped list as a whole checks the number and order of the buttons along with their
    // addresses.
    expect(sharingButtons(text, platform, FACEBOOK_APP_ID).map((button) => button.address)).toEqual(addresses);
  });
});

/**
 * Both inputs are bound, although the shared text comes from url alone; message is there to show
 * that its value reaches no address.
 */
@Component({
  imports: [SocialSharingDirective],
  template: `<button id="share" socialSharing [url]="text()" [message]="message()">share</button>`,
})
class HostComponent {
  /**
   * The type admits undefined so that a test can take the text away again.
   */
  readonly text = signal<string | undefined>('a b&c');
  readonly message = signal('ignored');
}

/**
 * The kind chooses the platform; with neither flag set, the sheet is expected to use the forms of
 * 'other'. The returned tap opens the sheet, and the two fakes record what follows.
 */
function setUp(kind: { android?: boolean; ios?: boolean }) {
  const opener = new FakeOpener();
  const sheets = new FakeActionSheetController();
  const fakes = provideFakePlatform({ native: true, ...kind });
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: APP_CONFIG, useValue: { facebookAppId: FACEBOOK_APP_ID } as AppConfig },
      { provide: EXTERNAL_OPENER, useValue: opener },
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  // Creating the component builds the injector, so it has to come after the providers above. The
  // first change detection then renders the button and binds its inputs.
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  // The click returns before the sheet exists, so the test has to await this function before it
  // looks at the sheets or taps one of their buttons.
  const tap = async () => {
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('#share')!.click();
    await fixture.whenStable();
    // The sheet's controller loads at its first use.
    await vi.dynamicImportSettled();
  };
  return { fixture, opener, sheets, tap };
}

describe('a tap on an element with the sharing sheet', () => {
  it('shows "Social Sharing" with its seven buttons, no sub-header and no cancel button', async () => {
    const { sheets, tap } = setUp({ android: true });
    await tap();
    expect(sheets.presented).toBe(1);
    const [sheet] = sheets.sheets;
    expect(sheet.header).toBe('Social Sharing');
    expect(sheet.subHeader).toBeUndefined();
    // Ionic lets a button be a bare string or an object. Bringing both to one shape lets the
    // comparison below read text, icon and role alike.
    const buttons = (sheet.buttons ?? []).map((button) => (typeof button === 'string' ? { text: button } : button));
    // An exact list, so an added button would fail too. The undefined roles show that none of the
    // seven is marked as cancel.
    expect(buttons.map(({ text, icon, role }) => [text, icon, role])).toEqual([
      ['WhatsApp', 'logo-whatsapp', undefined],
      ['Facebook', 'logo-facebook', undefined],
      ['Twitter', 'logo-twitter', undefined],
      ['Telegram', 'paper-plane', undefined],
      ['Line', 'chatbubbles', undefined],
      ['Email', 'mail', undefined],
      ['SMS', 'send', undefined],
    ]);
  });

  it('shares the text held at the tap, whatever comes later or stands in message, through "_system"', async () => {
    const { fixture, opener, sheets, tap } = setUp({ android: true });
    await tap();
    // Both values change while the sheet is open, and change detection passes them on to the
    // directive. The buttons must still open addresses made from 'a b&c', the text at the time of
    // the tap.
    fixture.componentInstance.text.set('later');
    fixture.componentInstance.message.set('other');
    fixture.detectChanges();
    sheets.tap('Twitter');
    sheets.tap('Email');
    expect(opener.calls).toEqual([
      { address: 'twitter://post?message=a%20b%26c', target: '_system' },
      { address: 'mailto:?subject=&body=a b&c', target: '_system' },
    ]);

    // A second tap builds a new sheet, which now picks up 'later'. The opener keeps its earlier
    // calls, hence the look at the last one.
    await tap();
    sheets.tap('Line');
    expect(opener.calls.at(-1)).toEqual({ address: 'line://msg/text/later', target: '_system' });
    expect(sheets.sheets).toHaveLength(2);
  });

  // Android, iOS and neither. Facebook has a form for each of the three, while SMS differs just on
  // iOS, so the first and last rows expect the same SMS address.
  it.each([
    [{ android: true }, 'fb://faceweb/f?href=https://www.facebook.com/sharer/sharer.php?u=', 'sms:?body='],
    [{ ios: true }, `${IOS_DIALOG}${ARGS_OPEN}%22%7D`, 'sms:;?&body='],
    [{}, 'https://www.facebook.com/sharer/sharer.php?u=', 'sms:?body='],
  ])('with no text on %o opens the platform forms of Facebook and SMS', async (kind, facebook, sms) => {
    const { fixture, opener, sheets, tap } = setUp(kind);
    // Cleared and bound before the tap, since the sheet takes its text at that point. A missing
    // text must give the same addresses as an empty one, without the word 'undefined' in them.
    fixture.componentInstance.text.set(undefined);
    fixture.detectChanges();
    await tap();
    sheets.tap('Facebook');
    sheets.tap('SMS');
    sheets.tap('WhatsApp');
    // The calls stand in the order of the taps, not of the buttons. WhatsApp's address is the same
    // in the three rows, so it is written here instead of in the table.
    expect(opener.calls.map((call) => call.address)).toEqual([facebook, sms, 'https://api.whatsapp.com/send?phone=&text=']);
  });
});
