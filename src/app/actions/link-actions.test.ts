/*
 * Runs the link actions against a recording opener and compares the exact address, target and
 * options handed over. The table calls the operations directly on directives built without a
 * template, one row per case and platform. The later tests go through a rendered host element, to
 * show that a click reads the bound inputs, or change the fake platform between two calls. setUp
 * has to come first in a test, because it registers the fakes that the directives inject when they
 * are built.
 */
import { Component, Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { APP_CONFIG, type AppConfig } from '../config/app-config';
import { APP_PLATFORM } from '../platform/app-platform';
import { EXTERNAL_OPENER } from '../platform/opener';
import { FakeOpener, type OpenCall } from '../platform/testing/opener-fake';
import { provideFakePlatform } from '../platform/testing/fakes';
import {
  AppBrowserDirective,
  AppStoreDirective,
  AppWebviewDirective,
  CallAppDirective,
  GeoAppDirective,
  GooglePlayAppDirective,
  MailAppDirective,
  SmsAppDirective,
  SystemBrowserDirective,
  TwitterAppDirective,
  WhatsappAppDirective,
  appBrowserOption,
  appWebviewOption,
} from './link-actions';

/**
 * The cast lets the object hold just the three defaults that the link actions read; a directive
 * that starts reading another setting would get undefined here until it is added.
 */
const config = {
  defaultEmailAddress: 'hello@example.com',
  defaultWebUrl: 'https://www.example.com',
  defaultStoreAppId: 'com.example.velmora',
} as AppConfig;

/**
 * Registers the fakes and returns the opener, whose calls the test inspects. Providers can't be
 * changed once TestBed has created its injector, so this runs before make, createComponent or
 * TestBed.inject.
 */
function setUp(ios: boolean): FakeOpener {
  const opener = new FakeOpener();
  const fakes = provideFakePlatform({ native: true, ios, android: !ios });
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: APP_CONFIG, useValue: config }, { provide: EXTERNAL_OPENER, useValue: opener }],
  });
  return opener;
}

/**
 * The directives call inject() and input() in their field initialisers, which fail outside an
 * injection context. An instance made this way has no host element and no bound inputs, so the
 * cases pass their values as arguments to the operation.
 */
function make<T>(type: Type<T>): T {
  return TestBed.runInInjectionContext(() => new type());
}

type Platform = 'ios' | 'android';
/**
 * In order: the name, the platforms to run on, the operation and the expected hand-off, where null
 * means that the opener must not be called.
 */
type Case = [string, Platform[], (ios: boolean) => void, OpenCall | null];

const both: Platform[] = ['ios', 'android'];
/**
 * Expected call for an address given to the system, without options. The in-app browser cases on
 * Android write out their call instead, since they use '_blank' and an option set.
 */
const system = (address: string): OpenCall => ({ address, target: '_system' });

// Each case runs its operation on the named platforms and expects exactly one hand-off (or none).
const cases: Case[] = [
  [
    'mail, nothing set',
    both,
    () => make(MailAppDirective).runMailApp('', undefined, null),
    system('mailto:hello@example.com?subject=email subject&body=write your message'),
  ],
  [
    'mail, three words with a line break',
    both,
    () => make(MailAppDirective).runMailApp('', '', 'Lord hear\nus'),
    system('mailto:hello@example.com?subject=email subject&body=Lord%20hear%0Aus'),
  ],
  [
    'mail, ampersand, parentheses and slashes unencoded',
    both,
    () => make(MailAppDirective).runMailApp('a@b.org', 'Hi there', 'bread & wine (1/2)'),
    system('mailto:a@b.org?subject=Hi there&body=bread%20&%20wine%20(1/2)'),
  ],
  [
    'mail, non-ASCII message',
    both,
    () => make(MailAppDirective).runMailApp('', '', 'Ave María'),
    system('mailto:hello@example.com?subject=email subject&body=Ave%20Mar%C3%ADa'),
  ],
  ['sms on iOS', ['ios'], () => make(SmsAppDirective).runSmsApp('', 'a b'), system('sms:08123456789;?&body=a%20b')],
  ['sms on Android', ['android'], () => make(SmsAppDirective).runSmsApp('', 'a b'), system('sms:08123456789?body=a%20b')],
  ['sms, empty message, iOS', ['ios'], () => make(SmsAppDirective).runSmsApp('+44 1', ''), system('sms:+44 1;?&body=')],
  ['sms, empty message, Android', ['android'], () => make(SmsAppDirective).runSmsApp('555', ''), system('sms:555?body=')],
  ['call, empty number', both, () => make(CallAppDirective).runDialApp(''), system('tel:08123456789')],
  ['call, number unencoded', both, () => make(CallAppDirective).runDialApp('+1 555'), system('tel:+1 555')],
  ['geo on iOS drops the query', ['ios'], () => make(GeoAppDirective).runGeoApp('1.5,2.5', 'church'), system('maps://?q=1.5,2.5')],
  ['geo on Android', ['android'], () => make(GeoAppDirective).runGeoApp('1.5,2.5', 'church'), system('geo:1.5,2.5?q=church')],
  ['geo, both empty, Android', ['android'], () => make(GeoAppDirective).runGeoApp('', ''), system('geo:-0.0486027,99.888909?q=')],
  ['geo, both empty, iOS', ['ios'], () => make(GeoAppDirective).runGeoApp('', ''), system('maps://?q=-0.0486027,99.888909')],
  [
    'store page, empty id',
    both,
    () => make(GooglePlayAppDirective).runGooglePlayApp(''),
    system('market://details?id=com.example.velmora'),
  ],
  ['store page, given id', both, () => make(GooglePlayAppDirective).runGooglePlayApp('org.x'), system('market://details?id=org.x')],
  [
    'app store address unchanged',
    both,
    () => make(AppStoreDirective).runAppStore('https://apps.example/a b?x=1'),
    system('https://apps.example/a b?x=1'),
  ],
  ['app store, empty input opens nothing', both, () => make(AppStoreDirective).runAppStore(''), null],
  [
    'in-app browser on iOS',
    ['ios'],
    () => make(AppBrowserDirective).runAppBrowser('https://a.example/?q=1 2'),
    system('https://a.example/?q=1 2'),
  ],
  [
    'in-app browser on Android',
    ['android'],
    () => make(AppBrowserDirective).runAppBrowser(''),
    { address: 'https://www.example.com', target: '_blank', options: appBrowserOption },
  ],
  ['web view on iOS', ['ios'], () => make(AppWebviewDirective).runWebview(''), system('https://www.example.com')],
  [
    'web view on Android',
    ['android'],
    () => make(AppWebviewDirective).runWebview('https://b.example'),
    { address: 'https://b.example', target: '_blank', options: appWebviewOption },
  ],
  ['system browser, empty', both, () => make(SystemBrowserDirective).runSystemBrowser(''), system('https://www.example.com')],
  [
    'system browser, given',
    both,
    () => make(SystemBrowserDirective).runSystemBrowser('http://c.example/#x'),
    system('http://c.example/#x'),
  ],
  ['twitter, empty message', both, () => make(TwitterAppDirective).runTwitter(''), system('twitter://post?message=Hi')],
  ['twitter, a&b c', both, () => make(TwitterAppDirective).runTwitter('a&b c'), system('twitter://post?message=a%26b%20c')],
  [
    'twitter, markup and non-ASCII',
    both,
    () => make(TwitterAppDirective).runTwitter('"Amen",<br> é'),
    system('twitter://post?message=%22Amen%22%2C%3Cbr%3E%20%C3%A9'),
  ],
  [
    'whatsapp, both empty',
    both,
    () => make(WhatsappAppDirective).runWhatsapp('', ''),
    system('https://api.whatsapp.com/send?phone=&text=Hi'),
  ],
  [
    'whatsapp, number and text encoded',
    both,
    () => make(WhatsappAppDirective).runWhatsapp('+44 20', 'x=1&y?'),
    system('https://api.whatsapp.com/send?phone=%2B44%2020&text=x%3D1%26y%3F'),
  ],
];

/**
 * One row per case and platform, so a failure names the platform: 'call, empty number' with both
 * becomes 'call, empty number (ios)' and 'call, empty number (android)'. The second element is the
 * flag that setUp turns into the fake platform.
 */
const rows = cases.flatMap(([name, platforms, run, expected]) =>
  platforms.map((platform) => [`${name} (${platform})`, platform === 'ios', run, expected] as const),
);

describe('link actions', () => {
  it.each(rows)('%s', (_name, ios, run, expected) => {
    const opener = setUp(ios);
    run(ios);
    // Comparing the whole list, not just its first entry, also fails on a second hand-off. For a
    // null expectation the list must be empty.
    expect(opener.calls).toEqual(expected ? [expected] : []);
  });

  // Object.keys returns these names in the order they are written in the object literal, and
  // toEqual on arrays checks order, so moving a line in an option set fails here.
  it('passes the option sets key by key in their fixed order', () => {
    expect(Object.keys(appBrowserOption)).toEqual([
      'location',
      'hidden',
      'zoom',
      'hardwareback',
      'mediaPlaybackRequiresUserAction',
      'shouldPauseOnSuspend',
      'closebuttoncolor',
      'toolbarcolor',
      'disallowoverscroll',
      'toolbar',
      'enableViewportScale',
      'allowInlineMediaPlayback',
      'presentationstyle',
      'fullscreen',
    ]);
    // The web view set has the browser set's keys in the same order, less the two colours: 12 of
    // the 14.
    expect(Object.keys(appWebviewOption)).toEqual(
      Object.keys(appBrowserOption).filter((key) => key !== 'closebuttoncolor' && key !== 'toolbarcolor'),
    );
    // Looks just at the keys that both sets have. A value changed in one set but not in the other
    // would add its key to this list.
    const differing = Object.keys(appWebviewOption).filter((key) => appWebviewOption[key] !== appBrowserOption[key]);
    expect(differing).toEqual(['location', 'toolbar']);
  });
});

/**
 * Host for real clicks. Mail and WhatsApp share one signal, so a single change reaches both, while
 * the store button leaves its address unset.
 */
@Component({
  imports: [MailAppDirective, WhatsappAppDirective, AppStoreDirective],
  template: `
    <button id="mail" mailApp [emailMessage]="text()">mail</button>
    <button id="whatsapp" whatsappApp [message]="text()">whatsapp</button>
    <button id="store" appStore>store</button>
  `,
})
class HostComponent {
  readonly text = signal('first');
}

describe('a tap on an element with a link action', () => {
  it('reads the bound inputs at the tap and opens again on every tap', async () => {
    const opener = setUp(false);
    const fixture = TestBed.createComponent(HostComponent);
    // Renders the template and sets the inputs for the first time; before this there are no
    // buttons to click.
    fixture.detectChanges();
    const tap = (id: string) => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`#${id}`)!.click();

    tap('mail');
    fixture.componentInstance.text.set('second text');
    // Setting the signal alone doesn't update the directives' inputs. Change detection writes the
    // new text to them, so without this call the second mail tap would still send 'first'.
    fixture.detectChanges();
    tap('mail');
    tap('whatsapp');
    tap('store');

    // Four taps but three addresses: the store button has no address and opens nothing. The two
    // mail entries show that a tap neither keeps the earlier text nor works just once.
    expect(opener.calls.map((call) => call.address)).toEqual([
      'mailto:hello@example.com?subject=email subject&body=first',
      'mailto:hello@example.com?subject=email subject&body=second%20text',
      'https://api.whatsapp.com/send?phone=&text=second%20text',
    ]);
  });

  // Changes the injected platform object itself. The SMS action asks isIos() at each run and takes
  // the other form whenever that is false, so clearing this one flag is enough, although android
  // was set to false as well.
  it('follows the platform kind reported at the tap', () => {
    const opener = setUp(true);
    make(SmsAppDirective).runSmsApp('1', 'x');
    (TestBed.inject(APP_PLATFORM) as unknown as { ios: boolean }).ios = false;
    make(SmsAppDirective).runSmsApp('1', 'x');
    expect(opener.calls.map((call) => call.address)).toEqual(['sms:1;?&body=x', 'sms:1?body=x']);
  });
});
