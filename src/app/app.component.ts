import { Component, ElementRef, Injector, computed, effect, inject, signal, viewChild, type Type } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { APP_CONFIG } from './config/app-config';
import { Feedback } from './data/feedback';
import { deviceTags } from './data/language-choice';
import { deviceLanguage } from './i18n/languages';
import { Translator } from './i18n/translator';
import { StoreOpener } from './data/store-opener';
import { APP_PLATFORM } from './platform/app-platform';
import { NETWORK_MONITOR } from './platform/network-monitor';
import { PUSH_SERVICE } from './platform/push-service';
import { SPLASH_SCREEN } from './platform/splash-screen';
import { STATUS_BAR } from './platform/status-bar';
import { SYSTEM_DIALOG } from './platform/system-dialog';
import { AdPlacement } from './shell/ad-placement';
import { Appearance } from './shell/appearance';
import { BackButtonHandler } from './shell/back-button';
import { mendDeadEnd } from './shell/dead-end';
import { reloadForFailedCode } from './shell/failed-code';
import { FirstScreen } from './shell/first-screen';
import { NetworkWatch } from './shell/network-watch';
import { SCREEN_BAR_COLOR } from './shell/page-frame/screen-page';
import { registerPush } from './shell/push-registration';
import { refocusMenuButton } from './shell/menu-focus';
import { navigationSegments } from './shell/route-segment';
import { AppSideMenus, SideMenuItem } from './shell/side-menu/app-side-menus';
import { keepLanguageCopy } from './shell/first-paint-keys';

@Component({
  selector: 'app-root',
  standalone: false,
  template: `
    <ion-app>
      <ion-split-pane #splitPane content-id="main-content" (ionSplitPaneVisible)="onSplitPaneVisible($event.detail.visible)">
        <ion-menu
          content-id="main-content"
          type="overlay"
          [attr.aria-label]="'header.menu' | t"
          (ionWillOpen)="showSideMenu()"
          (ionDidClose)="refocusMenuButton($event.detail?.role)"
        >
          <ng-container *ngComponentOutlet="sideMenu(); inputs: sideMenuInputs()" />
        </ion-menu>
        <ion-router-outlet id="main-content"></ion-router-outlet>
      </ion-split-pane>
    </ion-app>
  `,
})
export class AppComponent {
  appTitle: string;
  appSubTitle: string;
  appMenus: SideMenuItem[];
  /**
   * The side menu's component, loaded once the first screen is up, and drawn where the split pane shows it beside
   * the screens, or else when the menu first opens (on a phone it is closed until then).
   */
  protected readonly sideMenu = signal<Type<unknown> | null>(null);
  private sideMenuComponent?: Type<unknown>;
  private sideMenuWanted = false;
  private readonly splitPane = viewChild<string, ElementRef<HTMLIonSplitPaneElement>>('splitPane', { read: ElementRef });

  private readonly platform = inject(APP_PLATFORM);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly networkMonitor = inject(NETWORK_MONITOR);
  private readonly pushService = inject(PUSH_SERVICE);
  private readonly system = inject(SYSTEM_DIALOG);
  private readonly config = inject(APP_CONFIG);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly storeOpener = inject(StoreOpener);
  private readonly feedback = inject(Feedback);
  private readonly adPlacement = inject(AdPlacement);
  private readonly sideMenus = inject(AppSideMenus);
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(Injector);
  private readonly appearance = inject(Appearance);
  private readonly translator = inject(Translator);
  /** The menu's entries in the language in use: redrawn in place when it changes. */
  protected readonly sideMenuInputs = computed((): Record<string, unknown> => ({
    appTitle: this.appTitle,
    appSubTitle: this.appSubTitle,
    items: this.appMenus.map((item) => ({
      ...item,
      item_label: this.translator.fromEnglish(item.item_label),
      item_desc: item.item_desc && this.translator.fromEnglish(item.item_desc),
    })),
  }));

  readonly backButton = new BackButtonHandler(
    this.platform,
    this.system,
    () => this.navController.back(),
    (text) => this.translator.fromEnglish(text),
  );
  /** Made only natively, once the platform is ready. */
  networkWatch?: NetworkWatch;

  constructor() {
    // The drawn start screens are English: the next start shows them only if this run speaks English too.
    effect(() => keepLanguageCopy(this.translator.current().id, deviceLanguage(deviceTags()).id));
    mendDeadEnd(this.router);
    if (!this.platform.isNative()) reloadForFailedCode(this.router);
    this.appTitle = '';
    this.appSubTitle = '';
    this.appMenus = this.sideMenus.items;
    this.loadSideMenu();
    this.startOutbox();
    this.startReminders();
    this.startAppearance();
    this.initializeApp();
  }

  /** Once the first screen is up, the prayers that an earlier run could not report go out (its code loads then). */
  private startOutbox(): void {
    void this.firstScreen.shown
      .then(() => import('./data/prayer-outbox'))
      .then((outbox) => this.injector.get(outbox.PrayerOutbox).start())
      // Without it the app works on; the wall's next visit sends them.
      .catch(() => undefined);
  }

  /** Once the first screen is up: the reminders' code loads then, and sets them up again. */
  private startReminders(): void {
    void this.firstScreen.shown
      .then(() => import('./shell/reminder-start'))
      .then((reminders) => reminders.startReminders(this.injector))
      .catch(() => undefined);
  }

  /**
   * The first screen is drawn with the copies of the theme and text size; once it is up the kept settings
   * are read and the system's theme changes followed.
   */
  private startAppearance(): void {
    this.appearance.followSystem();
    void this.firstScreen.shown.then(() => this.appearance.start()).catch(() => undefined);
  }

  /** Once the first screen is up, so that the side menu's code and drawing do not hold it back. */
  private loadSideMenu(): void {
    void this.firstScreen.shown
      .then(() => import('./shell/side-menu/side-menu.component'))
      .then(async (menu) => {
        this.sideMenuComponent = menu.SideMenuComponent;
        if (this.sideMenuWanted || (await this.splitPaneVisible())) this.showSideMenu();
      });
  }

  protected readonly refocusMenuButton = refocusMenuButton;

  /** Draws the side menu (once its code is there). */
  showSideMenu(): void {
    this.sideMenuWanted = true;
    if (this.sideMenuComponent && !this.sideMenu()) this.sideMenu.set(this.sideMenuComponent);
  }

  private async splitPaneVisible(): Promise<boolean> {
    const splitPane = this.splitPane()?.nativeElement;
    return splitPane ? splitPane.isVisible() : false;
  }

  onSplitPaneVisible(visible: boolean): void {
    if (visible) this.showSideMenu();
  }

  initializeApp(): void {
    const ready = this.platform.ready();
    // Readiness callbacks run in the order they are scheduled here.
    void ready.then(() => {
      this.ignoreFailure(() => this.statusBar.backgroundColorByHexString(SCREEN_BAR_COLOR));
      this.ignoreFailure(() => this.splashScreen.hide());
      void this.storageInit();
    });
    void ready.then(() => this.adPlacement.setUp());
    this.handlerNoNetwork();
    this.handlerNotifications();
    this.handlerBackButton();
  }

  storageInit() {
    return this.storeOpener.storageInit();
  }

  handlerBackButton(): void {
    this.backButton.start(navigationSegments(this.router));
  }

  handlerNoNetwork(): void {
    void this.platform.ready().then(() => {
      if (!this.platform.isNative()) return;
      this.networkWatch = new NetworkWatch(this.networkMonitor, (message) => void this.showToastNoNetwork(message));
      this.networkWatch.start(navigationSegments(this.router));
    });
  }

  handlerNotifications(): void {
    void this.platform.ready().then(() => {
      if (!this.platform.isNative()) return;
      try {
        registerPush(this.pushService, this.platform, this.config);
      } catch {
        // The app works on without push notifications.
      }
    });
  }

  showToastNoNetwork(message: string): Promise<void> {
    return this.feedback.showToast(this.translator.fromEnglish(message));
  }

  private ignoreFailure(call: () => Promise<void>): void {
    try {
      void call().catch(() => undefined);
    } catch {
      // Platform services that are missing fail silently.
    }
  }
}
