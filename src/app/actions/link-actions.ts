/*
 * Attribute directives that each turn their inputs into one address for another app or a browser.
 * The click listener inherited from LinkAction calls run(), which reads the input signals and
 * passes their values to a public run method; that method fills in defaults, builds the address
 * and gives it to open(). Keeping the two apart lets code call the operation with its own values,
 * without a click. The directives hold no state besides their inputs, so a tap doesn't depend on
 * earlier ones.
 */
import { Directive, NgModule, input } from '@angular/core';

import { encodeAddress, encodeComponent } from './encoding';
import { LinkAction, orDefault, type ActionText } from './link-action';

/**
 * The defaults here are fixed texts; the mail address, web address and store id come from the app
 * config instead. They apply to unset and empty inputs, while an input of blanks counts as given.
 */
export const DEFAULT_EMAIL_SUBJECT = 'email subject';
export const DEFAULT_EMAIL_BODY = 'write your message';
export const DEFAULT_PHONE_NUMBER = '08123456789';
export const DEFAULT_LOCATION = '-0.0486027,99.888909';
/**
 * Shared by the Twitter and WhatsApp actions, so a change shows in both.
 */
export const DEFAULT_SHORT_TEXT = 'Hi';
/** WhatsApp's public web send address; it hands over to the app where it is installed. */
export const WHATSAPP_SEND_URL = 'https://api.whatsapp.com/send';

/** In-app browser options, in the order they are passed: address bar and toolbar shown. */
export const appBrowserOption: Readonly<Record<string, string>> = {
  location: 'yes',
  hidden: 'no',
  zoom: 'no',
  hardwareback: 'yes',
  mediaPlaybackRequiresUserAction: 'no',
  shouldPauseOnSuspend: 'no',
  closebuttoncolor: '#03372D',
  toolbarcolor: '#066177',
  disallowoverscroll: 'no',
  toolbar: 'yes',
  enableViewportScale: 'no',
  allowInlineMediaPlayback: 'no',
  presentationstyle: 'pagesheet',
  fullscreen: 'yes',
};

/** In-app browser options for a bare web view: no address bar, no toolbar, no colours. */
export const appWebviewOption: Readonly<Record<string, string>> = {
  location: 'no',
  hidden: 'no',
  zoom: 'no',
  hardwareback: 'yes',
  mediaPlaybackRequiresUserAction: 'no',
  shouldPauseOnSuspend: 'no',
  disallowoverscroll: 'no',
  toolbar: 'no',
  enableViewportScale: 'no',
  allowInlineMediaPlayback: 'no',
  presentationstyle: 'pagesheet',
  fullscreen: 'yes',
};

@Directive({ selector: '[mailApp]' })
export class MailAppDirective extends LinkAction {
  readonly emailAddress = input<ActionText>('');
  readonly emailSubject = input<ActionText>('');
  readonly emailMessage = input<ActionText>('');

  protected run(): void {
    this.runMailApp(this.emailAddress(), this.emailSubject(), this.emailMessage());
  }

  runMailApp(emailAddress: ActionText, emailSubject: ActionText, emailMessage: ActionText): void {
    const address = orDefault(emailAddress, this.config.defaultEmailAddress);
    const subject = orDefault(emailSubject, DEFAULT_EMAIL_SUBJECT);
    // The encoder needs a string, so null and undefined become ''. That encodes to '' again and
    // selects the default body, which itself doesn't pass through the encoder.
    const body = orDefault(encodeAddress(emailMessage ?? ''), DEFAULT_EMAIL_BODY);
    this.open(`mailto:${address}?subject=${subject}&body=${body}`, '_system');
  }
}

@Directive({ selector: '[smsApp]' })
export class SmsAppDirective extends LinkAction {
  readonly phoneNumber = input<ActionText>('');
  readonly shortMessage = input<ActionText>('');

  protected run(): void {
    this.runSmsApp(this.phoneNumber(), this.shortMessage());
  }

  runSmsApp(phoneNumber: ActionText, shortMessage: ActionText): void {
    const number = orDefault(phoneNumber, DEFAULT_PHONE_NUMBER);
    // No default text here, unlike in mail: an empty message leaves 'body=' with nothing after it,
    // and the user writes the text in the SMS app.
    const body = encodeAddress(shortMessage ?? '');
    // The separator before the body depends on the platform. For number 555 and message 'a b', iOS
    // gets 'sms:555;?&body=a%20b' and the others get 'sms:555?body=a%20b'.
    this.open(this.isIos() ? `sms:${number};?&body=${body}` : `sms:${number}?body=${body}`, '_system');
  }
}

@Directive({ selector: '[callApp]' })
export class CallAppDirective extends LinkAction {
  readonly phoneNumber = input<ActionText>('');

  protected run(): void {
    this.runDialApp(this.phoneNumber());
  }

  runDialApp(phoneNumber: ActionText): void {
    this.open(`tel:${orDefault(phoneNumber, DEFAULT_PHONE_NUMBER)}`, '_system');
  }
}

@Directive({ selector: '[geoApp]' })
export class GeoAppDirective extends LinkAction {
  readonly location = input<ActionText>('');
  readonly query = input<ActionText>('');

  protected run(): void {
    this.runGeoApp(this.location(), this.query());
  }

  runGeoApp(location: ActionText, query: ActionText): void {
    const place = orDefault(location, DEFAULT_LOCATION);
    this.open(this.isIos() ? `maps://?q=${place}` : `geo:${place}?q=${query ?? ''}`, '_system');
  }
}

@Directive({ selector: '[googlePlayApp]' })
export class GooglePlayAppDirective extends LinkAction {
  readonly appId = input<ActionText>('');

  protected run(): void {
    this.runGooglePlayApp(this.appId());
  }

  runGooglePlayApp(appId: ActionText): void {
    this.open(`market://details?id=${orDefault(appId, this.config.defaultStoreAppId)}`, '_system');
  }
}

@Directive({ selector: '[appStore]' })
export class AppStoreDirective extends LinkAction {
  readonly appURL = input<ActionText>('');

  protected run(): void {
    this.runAppStore(this.appURL());
  }

  /** No default store address exists, so an empty input opens nothing. */
  runAppStore(appURL: ActionText): void {
    // The truth test also narrows the type to string, which open() requires.
    if (appURL) this.open(appURL, '_system');
  }
}

/** Web address in the in-app browser on Android and elsewhere; iOS hands it to the system. */
@Directive()
abstract class InAppWebAction extends LinkAction {
  readonly url = input<ActionText>('');
  /**
   * Supplied by the subclass as a field. Base class code may read it at a tap, but not in a
   * constructor or field initialiser, where the subclass has not set it yet.
   */
  protected abstract readonly option: Readonly<Record<string, string>>;

  /**
   * Shared by both in-app directives, which differ just in their option set. On iOS the options
   * play no part.
   */
  protected openWeb(url: ActionText): void {
    const address = orDefault(url, this.config.defaultWebUrl);
    if (this.isIos()) this.open(address, '_system');
    else this.open(address, '_blank', { ...this.option });
  }
}

@Directive({ selector: '[appBrowser]' })
export class AppBrowserDirective extends InAppWebAction {
  protected readonly option = appBrowserOption;

  protected run(): void {
    this.runAppBrowser(this.url());
  }

  runAppBrowser(url: ActionText): void {
    this.openWeb(url);
  }
}

@Directive({ selector: '[appWebview]' })
export class AppWebviewDirective extends InAppWebAction {
  protected readonly option = appWebviewOption;

  protected run(): void {
    this.runWebview(this.url());
  }

  runWebview(url: ActionText): void {
    this.openWeb(url);
  }
}

@Directive({ selector: '[systemBrowser]' })
export class SystemBrowserDirective extends LinkAction {
  readonly url = input<ActionText>('');

  protected run(): void {
    this.runSystemBrowser(this.url());
  }

  runSystemBrowser(url: ActionText): void {
    // Goes to the system on every platform, unlike openWeb, which does so just on iOS.
    this.open(orDefault(url, this.config.defaultWebUrl), '_system');
  }
}

@Directive({ selector: '[twitterApp]' })
export class TwitterAppDirective extends LinkAction {
  readonly message = input<ActionText>('');

  protected run(): void {
    this.runTwitter(this.message());
  }

  runTwitter(message: ActionText): void {
    // The default is chosen before encoding, so it is encoded like a given text. Component
    // encoding keeps an & in the message from ending the parameter: 'a&b c' becomes 'a%26b%20c'.
    this.open(`twitter://post?message=${encodeComponent(orDefault(message, DEFAULT_SHORT_TEXT))}`, '_system');
  }
}

@Directive({ selector: '[whatsappApp]' })
export class WhatsappAppDirective extends LinkAction {
  readonly phoneNumber = input<ActionText>('');
  readonly message = input<ActionText>('');

  protected run(): void {
    this.runWhatsapp(this.phoneNumber(), this.message());
  }

  runWhatsapp(phoneNumber: ActionText, message: ActionText): void {
    // An empty number stays empty instead of taking the default phone number, giving
    // 'phone=&text=...'. The + is encoded too, since a query may read a bare + as a space: '+44
    // 20' becomes '%2B44%2020'.
    const phone = encodeComponent(phoneNumber ?? '');
    const text = encodeComponent(orDefault(message, DEFAULT_SHORT_TEXT));
    this.open(`${WHATSAPP_SEND_URL}?phone=${phone}&text=${text}`, '_system');
  }
}

/**
 * Single list behind the module's imports and exports; a new directive has to be added here to
 * reach templates through LinkActionsModule. The module spreads it because a const tuple is
 * readonly, while the decorator's fields take mutable arrays.
 */
export const LINK_ACTIONS = [
  MailAppDirective,
  SmsAppDirective,
  CallAppDirective,
  GeoAppDirective,
  GooglePlayAppDirective,
  AppStoreDirective,
  AppBrowserDirective,
  AppWebviewDirective,
  SystemBrowserDirective,
  TwitterAppDirective,
  WhatsappAppDirective,
] as const;

/** All eleven link actions for a template or module that wants them together. */
@NgModule({ imports: [...LINK_ACTIONS], exports: [...LINK_ACTIONS] })
export class LinkActionsModule {}
