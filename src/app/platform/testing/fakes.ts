/*
 * In-memory replacements for the platform services, which record calls instead of reaching a
 * device. `provideFakePlatform` creates one set, hands the same CallLog to most of them and
 * returns the fakes together with the providers that inject them. A test sets fields such as
 * `fail`, `type` or `answer` beforehand, triggers events with `becomeReady`, `pressBack`,
 * `disconnect` or `connect`, and then reads the log. A fake built on its own gets a private log.
 */
import { Provider } from '@angular/core';

import { APP_PLATFORM, AppPlatform } from '../app-platform';
import { NETWORK_MONITOR, NetworkMonitor } from '../network-monitor';
import { PUSH_SERVICE, PushService } from '../push-service';
import { SPEECH } from '../speech';
import { SPLASH_SCREEN, SplashScreenService } from '../splash-screen';
import { STATUS_BAR, StatusBarService } from '../status-bar';
import { SYSTEM_DIALOG, SystemDialog } from '../system-dialog';
import { FakeSpeech } from './speech-fake';

/** One ordered record of calls across all fakes, so tests can check the order between services. */
export class CallLog {
  readonly calls: string[] = [];
  add(call: string): void {
    this.calls.push(call);
  }
}

export class FakeAppPlatform implements AppPlatform {
  native = false;
  android = false;
  ios = false;
  readonly backHandlers: { priority: number; handler: () => void }[] = [];
  private resolveReady!: () => void;
  /**
   * The executor runs at once, so `resolveReady` is set during construction. Keep this field below
   * `resolveReady`: where fields are defined in order, a later declaration without a value would
   * reset it to undefined.
   */
  private readonly readySignal = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(private readonly log = new CallLog()) {}

  ready(): Promise<unknown> {
    return this.readySignal;
  }
  /** Fires the readiness signal; awaiting the result lets the scheduled work run. */
  async becomeReady(): Promise<void> {
    this.resolveReady();
    await this.readySignal;
    // Awaiting the signal lets callbacks already attached to it run; this extra microtask turn
    // gives a directly following step its chance too. Longer promise chains need further awaits in
    // the test.
    await Promise.resolve();
  }
  isNative(): boolean {
    return this.native;
  }
  isAndroid(): boolean {
    return this.android;
  }
  isIos(): boolean {
    return this.ios;
  }
  registerBackButton(priority: number, handler: () => void): void {
    this.log.add(`platform.registerBackButton ${priority}`);
    this.backHandlers.push({ priority, handler });
  }
  /** A hardware back press: the handler with the highest priority runs alone. */
  pressBack(): void {
    // Sorts a copy, so `backHandlers` keeps its order of registration. With priorities 10, 100 and
    // 100 the first handler registered at 100 runs, as the sort is stable; with none registered
    // nothing happens.
    const top = [...this.backHandlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }
}

export class FakeStatusBar implements StatusBarService {
  fail = false;
  constructor(private readonly log = new CallLog()) {}
  private record(call: string): Promise<void> {
    // Logged before the outcome is decided, so a rejected call shows up in the log as well.
    this.log.add(call);
    return this.fail ? Promise.reject(new Error('no status bar')) : Promise.resolve();
  }
  styleLightContent(): Promise<void> {
    return this.record('statusBar.styleLightContent');
  }
  overlaysWebView(overlay: boolean): Promise<void> {
    return this.record(`statusBar.overlaysWebView ${overlay}`);
  }
  backgroundColorByHexString(color: string): Promise<void> {
    return this.record(`statusBar.backgroundColorByHexString ${color}`);
  }
}

export class FakeSplashScreen implements SplashScreenService {
  fail = false;
  constructor(private readonly log = new CallLog()) {}
  hide(): Promise<void> {
    this.log.add('splashScreen.hide');
    // `fail` is read at each call, so a test may switch it between calls.
    return this.fail ? Promise.reject(new Error('no splash screen')) : Promise.resolve();
  }
}

export class FakeNetworkMonitor implements NetworkMonitor {
  type = 'wifi';
  private readonly disconnectHandlers: (() => void)[] = [];
  private readonly connectHandlers: (() => void)[] = [];
  constructor(private readonly log = new CallLog()) {}
  onDisconnect(handler: () => void): void {
    this.log.add('network.onDisconnect');
    this.disconnectHandlers.push(handler);
  }
  onConnect(handler: () => void): void {
    this.log.add('network.onConnect');
    this.connectHandlers.push(handler);
  }
  connectionType(): string {
    return this.type;
  }
  disconnect(): void {
    // Leaves `type` as it was: `connectionType()` still answers "wifi" after a disconnect unless
    // the test changes it.
    this.disconnectHandlers.forEach((handler) => handler());
  }
  connect(type = this.type): void {
    // Set before the handlers run, so a handler that asks for the connection type sees the new
    // one; without an argument the type stays the same.
    this.type = type;
    this.connectHandlers.forEach((handler) => handler());
  }
}

export class FakePushService implements PushService {
  constructor(private readonly log = new CallLog()) {}
  setAppId(appId: string): void {
    this.log.add(`push.setAppId ${appId}`);
  }
  /**
   * Takes the ids as a rest parameter so the log shows how many were passed: ids "a" and "b" give
   * "push.startInit a b", while "a" alone gives "push.startInit a".
   */
  startInit(...ids: string[]): void {
    this.log.add(`push.startInit ${ids.join(' ')}`);
  }
  endInit(): void {
    this.log.add('push.endInit');
  }
}

export class FakeSystemDialog implements SystemDialog {
  /**
   * Questions are declined until a test sets this to true.
   */
  answer = false;
  readonly questions: string[] = [];
  exited = 0;
  constructor(private readonly log = new CallLog()) {}
  confirm(message: string): boolean {
    this.log.add(`system.confirm ${message}`);
    this.questions.push(message);
    return this.answer;
  }
  exitApp(): void {
    this.log.add('system.exitApp');
    this.exited++;
  }
}

export interface FakePlatform {
  log: CallLog;
  platform: FakeAppPlatform;
  statusBar: FakeStatusBar;
  splashScreen: FakeSplashScreen;
  network: FakeNetworkMonitor;
  push: FakePushService;
  system: FakeSystemDialog;
  speech: FakeSpeech;
  providers: Provider[];
}

/** Fakes of every platform token, sharing one call log. */
export function provideFakePlatform(kind: { native?: boolean; android?: boolean; ios?: boolean } = {}): FakePlatform {
  const log = new CallLog();
  const platform = new FakeAppPlatform(log);
  platform.native = kind.native ?? false;
  platform.android = kind.android ?? false;
  platform.ios = kind.ios ?? false;
  // FakeSpeech takes no log: readings are found in its own `spoken` and `stops`, and their order
  // relative to the other services is not recorded.
  const fakes = {
    log,
    platform,
    statusBar: new FakeStatusBar(log),
    splashScreen: new FakeSplashScreen(log),
    network: new FakeNetworkMonitor(log),
    push: new FakePushService(log),
    system: new FakeSystemDialog(log),
    speech: new FakeSpeech(),
  };
  // `useValue` injects the very objects returned here, so changing a fake in a test affects the
  // code under test. ADVERTISING and EXTERNAL_OPENER are not bound by this list.
  return {
    ...fakes,
    providers: [
      { provide: APP_PLATFORM, useValue: fakes.platform },
      { provide: STATUS_BAR, useValue: fakes.statusBar },
      { provide: SPLASH_SCREEN, useValue: fakes.splashScreen },
      { provide: NETWORK_MONITOR, useValue: fakes.network },
      { provide: PUSH_SERVICE, useValue: fakes.push },
      { provide: SYSTEM_DIALOG, useValue: fakes.system },
      { provide: SPEECH, useValue: fakes.speech },
    ],
  };
}
