import { ChangeDetectorRef, Component, DOCUMENT, ElementRef, afterNextRender, computed, inject, input, signal } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';

import { MailAppDirective, SmsAppDirective, TwitterAppDirective, WhatsappAppDirective } from '../../actions/link-actions';
import type { ShareTexts } from './share-texts';
import { TEXT_PIPES } from '../../i18n/t.pipe';

/**
 * The share button with its fan of mail, SMS, WhatsApp and Twitter. It sits in the corner given by
 * `horizontal` of its positioned container and fans out towards the other side. Every tap sends the
 * texts as they are at that moment.
 *
 * The fan's four buttons are made at the first tap on the share button: each is several of the toolkit's
 * elements, and a list of twenty cards would otherwise make eighty of them that most users never open.
 */
@Component({
  selector: 'app-share-fan',
  imports: [
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    MailAppDirective,
    SmsAppDirective,
    WhatsappAppDirective,
    TwitterAppDirective,
    ...TEXT_PIPES,
  ],
  host: { style: 'display: contents' },
  template: `
    <ion-fab class="share" vertical="bottom" [horizontal]="horizontal()" [edge]="edge()">
      <ion-fab-button size="small" color="primary" [attr.aria-label]="'share.share' | t" aria-expanded="false">
        <ion-icon aria-hidden="true" name="share-social-sharp"></ion-icon>
      </ion-fab-button>
      <ion-fab-list [side]="side()">
        @if (opened()) {
          <ion-fab-button mailApp [emailMessage]="texts().mail" [attr.aria-label]="'share.mail' | t">
            <ion-icon aria-hidden="true" name="mail-outline"></ion-icon>
          </ion-fab-button>
          <ion-fab-button smsApp [shortMessage]="texts().sms" aria-label="SMS">
            <ion-icon aria-hidden="true" name="send-outline"></ion-icon>
          </ion-fab-button>
          <ion-fab-button whatsappApp [message]="texts().whatsapp" aria-label="WhatsApp">
            <ion-icon aria-hidden="true" name="logo-whatsapp"></ion-icon>
          </ion-fab-button>
          <ion-fab-button twitterApp [message]="texts().twitter" aria-label="Twitter">
            <ion-icon aria-hidden="true" name="logo-twitter"></ion-icon>
          </ion-fab-button>
        }
      </ion-fab-list>
    </ion-fab>
  `,
})
export class ShareFanComponent {
  /** One text per button: `prayerShareTexts`, `dailyReadingShareTexts`, `dailyQuoteShareTexts` or `shareAlike`. */
  readonly texts = input.required<ShareTexts>();
  /** The corner the share button sits in; the fan opens towards the other side. */
  readonly horizontal = input<'start' | 'end'>('start');
  /** Whether the button sits on the container's lower edge rather than inside it. */
  readonly edge = input(true);

  protected readonly side = computed(() => (this.horizontal() === 'start' ? 'end' : 'start'));
  /** True from the first tap on the share button on: its fan's buttons exist. */
  protected readonly opened = signal(false);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const changes = inject(ChangeDetectorRef);
    watchFans(inject(DOCUMENT));
    // Caught on the way down, before the toolkit's own click opens the fan: the buttons are made at once, so
    // that the fan finds them when it opens and shows them as always.
    afterNextRender(() => {
      const fab = host.querySelector('ion-fab');
      const open = (event: Event) => {
        if (this.opened() || !(event.target instanceof Element) || event.target.closest('ion-fab-list')) return;
        this.opened.set(true);
        changes.detectChanges();
        fab?.removeEventListener('click', open, true);
      };
      fab?.addEventListener('click', open, true);
    });
  }
}

/** The documents whose share fans are already watched: one pair of listeners serves every fan of the app. */
const watched = new WeakSet<Document>();

/**
 * The toolkit's fan says nothing of its state and hides its buttons when it closes, which drops a focused one's
 * keyboard focus to the page's start. So the share button says whether its fan is open, and a choice in the fan,
 * or Escape while it is open, closes it with the focus back on the share button. Listened for once on the
 * document, after the toolkit's own click has opened or closed the fan: nothing is kept per fan or per screen.
 */
function watchFans(document: Document): void {
  if (watched.has(document)) return;
  watched.add(document);
  const fanOf = (event: Event) => (event.target instanceof Element ? event.target.closest<HTMLIonFabElement>('ion-fab.share') : null);
  const shareButton = (fab: HTMLIonFabElement) => fab.querySelector(':scope > ion-fab-button')?.shadowRoot?.querySelector('button');
  const focusInFan = (fab: HTMLIonFabElement) => fab.querySelector('ion-fab-list')?.contains(document.activeElement) ?? false;
  document.addEventListener('click', (event) => {
    const fab = fanOf(event);
    if (!fab) return;
    const button = shareButton(fab);
    button?.setAttribute('aria-expanded', String(fab.activated));
    if (event.target instanceof Element && event.target.closest('ion-fab-list') && focusInFan(fab)) button?.focus();
  });
  document.addEventListener('keydown', (event) => {
    const fab = fanOf(event);
    if (event.key !== 'Escape' || !fab?.activated) return;
    const refocus = fab.contains(document.activeElement);
    void fab.close();
    const button = shareButton(fab);
    button?.setAttribute('aria-expanded', 'false');
    if (refocus) button?.focus();
  });
}
