/*
 * Exercises the Reminders section together with the reminder service and `startReminders`,
 * replacing the store, the notifications, web push, alerts and navigation with fakes. A test calls
 * `setUp` first, may then adjust the fakes or run the start, and calls `render` for the view. The
 * phone tests look at what the fake has scheduled, the browser tests at the requests sent to the
 * server, and both at the record left in the store. The tables at the end check the helpers for
 * time zone, day names and picked time.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { APP_CONFIG, type AppConfig } from '../../config/app-config';
import { APP_NAME } from '../../config/app-identity';
import { MyData } from '../../data/my-data';
import { AlertController } from '../../data/overlay-controllers';
import { DAILY_TITLES_KEY } from '../../data/reminders/daily-titles';
import { REMINDER_KEY } from '../../data/reminders/reminder-record';
import { StoreOpener } from '../../data/store-opener';
import { LANGUAGES } from '../../i18n/languages';
import { Translator } from '../../i18n/translator';
import { LOCAL_NOTIFICATIONS } from '../../platform/local-notifications';
import { FakeLocalNotifications } from '../../platform/testing/local-notifications-fake';
import { provideFakePlatform } from '../../platform/testing/fakes';
import { FakeWebPush } from '../../platform/testing/web-push-fake';
import { NO_PUSH_REASON, WEB_PUSH } from '../../platform/web-push';
import { deviceTimeZone } from '../../data/reminders/web-push-reminders';
import { startReminders } from '../../shell/reminder-start';
import {
  PERMISSION_REFUSED_MESSAGE,
  ReminderSettingsComponent,
  SET_UP_FAILED_MESSAGE,
  daysText,
  pickedTime,
} from './reminder-settings.component';

const SERVER = 'https://content.example.org';

/** The key-value store as the app opens it, in memory. */
class MemoryStorage {
  /**
   * Public so that tests can put records in before the app starts and look at them afterwards
   * without going through the app.
   */
  readonly entries = new Map<string, unknown>();
  async get(key: string) {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: unknown) {
    // Keeps a copy, so an object the app changes after writing it does not change what the tests
    // find in the store.
    this.entries.set(key, structuredClone(value));
    return value;
  }
  async forEach(visit: (value: unknown, key: string) => void) {
    for (const [key, value] of this.entries) visit(value, key);
  }
}

/**
 * Has to run before anything is injected, because `TestBed` takes no more providers after that.
 * Pass a `storage` to start with kept records; otherwise a new empty one is made on each call. The
 * returned lists and fakes are the very ones the app uses.
 */
function setUp(kind: { native: boolean }, storage = new MemoryStorage()) {
  const platform = provideFakePlatform({ native: kind.native });
  const notifications = new FakeLocalNotifications();
  const push = new FakeWebPush();
  // Filled by `present`, not by `create`, so a message counts when its alert is really shown.
  const alerts: string[] = [];
  const navigations: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { contentServerBase: SERVER } as AppConfig },
      { provide: StoreOpener, useValue: { storageInit: async () => storage } },
      { provide: LOCAL_NOTIFICATIONS, useValue: notifications },
      { provide: WEB_PUSH, useValue: push },
      { provide: NavController, useValue: { navigateForward: async (url: string) => navigations.push(url) } },
      {
        provide: AlertController,
        useValue: { create: async ({ message }: { message: string }) => ({ present: async () => void alerts.push(message) }) },
      },
    ],
  });
  return { storage, notifications, push, alerts, navigations };
}

/**
 * Waits until the component has settled, so that the kept settings are loaded and the switch is no
 * longer held disabled before a test goes on.
 */
async function render() {
  const fixture = TestBed.createComponent(ReminderSettingsComponent);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const toggle = () => element.querySelector('ion-toggle') as HTMLIonToggleElement;
  return {
    fixture,
    section: fixture.componentInstance,
    element,
    toggle,
    /** The switch moved by the user, and everything it set off settled. */
    async switchTo(on: boolean) {
      // The element is moved first, as it would be by a tap, and then the handler is called. This
      // way a test can see whether a refused switch really goes back on the element itself.
      toggle().checked = on;
      await fixture.componentInstance.switchChanged(on);
      await fixture.whenStable();
    },
  };
}

/** A store that kept the reminder on, at 21:15 on Mondays and Tuesdays. */
function keptReminder() {
  const storage = new MemoryStorage();
  // Written straight into the map, as if an earlier run of the app had left it. The days count
  // from Sunday as 0, so 1 and 2 are Monday and Tuesday.
  storage.entries.set(REMINDER_KEY, { v: 1, enabled: true, time: '21:15', days: [1, 2] });
  return storage;
}

/** Lets pending promise chains run far enough to send the next request. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Reminders section', () => {
  beforeEach(() => {
    // Months count from 0, so this is 10 June 2026, a Wednesday, at 06:00 local time. Faking
    // `Date` alone leaves `setTimeout` real, which `settle` and `vi.waitFor` depend on.
    vi.useFakeTimers({ now: new Date(2026, 5, 10, 6), toFake: ['Date'] });
    // The time picker watches its own visibility, which the test document has no means for.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
  });
  // Both are global, so they are undone after each test; otherwise the fixed date and the stub
  // would reach tests outside this block.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe('on the phone', () => {
    it('with the permission given: switched on, kept, and the next 14 days scheduled', async () => {
      const { storage, notifications } = setUp({ native: true });
      const view = await render();
      expect(view.toggle().checked).toBe(false);
      await view.switchTo(true);
      expect(notifications.calls[0]).toBe('requestPermission');
      // With all seven days chosen by default, each of the 14 days gets its reminder. At 06:00 the
      // first 07:30 is still ahead.
      expect(notifications.scheduled()).toHaveLength(14);
      // Nothing was stored before, so time and days are the defaults: 07:30 on every day.
      expect(storage.entries.get(REMINDER_KEY)).toEqual({ v: 1, enabled: true, time: '07:30', days: [0, 1, 2, 3, 4, 5, 6] });
      expect(view.toggle().checked).toBe(true);

      await view.switchTo(false);
      expect(notifications.scheduled()).toEqual([]);
      expect(storage.entries.get(REMINDER_KEY)).toMatchObject({ enabled: false });
    });

    it('with the permission refused: the switch goes back off and says why; nothing is kept or scheduled', async () => {
      const { storage, notifications, alerts } = setUp({ native: true });
      // `grant` is the answer the user gives when asked, while `allowed`, used further down, is
      // the permission as it already stands.
      notifications.grant = false;
      const view = await render();
      await view.switchTo(true);
      expect(alerts).toEqual([PERMISSION_REFUSED_MESSAGE]);
      expect(view.toggle().checked).toBe(false);
      expect(notifications.scheduled()).toEqual([]);
      // A refusal at the first switching on leaves no record at all, not one with `enabled:
      // false`.
      expect(storage.entries.has(REMINDER_KEY)).toBe(false);
    });

    it('shows the kept settings after a restart, schedules them at the start, and a tap opens the Prayer of the Day', async () => {
      const storage = new MemoryStorage();
      storage.entries.set(REMINDER_KEY, { v: 1, enabled: true, time: '21:15', days: [1, 2] });
      const { notifications, navigations } = setUp({ native: true }, storage);
      // Runs the app's start without any component, which shows that scheduling does not wait for
      // the Settings screen to be opened.
      await startReminders(TestBed.inject(Injector));
      // The first 21 characters of a date's text are weekday, date, hour and minute, as in "Mon
      // Jun 15 2026 21:15"; the seconds and the zone are cut off. Two weeks from Wednesday 10 June
      // hold two Mondays and two Tuesdays, hence four entries.
      expect(notifications.scheduled().map(({ at }) => at.toString().slice(0, 21))).toEqual([
        'Mon Jun 15 2026 21:15',
        'Tue Jun 16 2026 21:15',
        'Mon Jun 22 2026 21:15',
        'Tue Jun 23 2026 21:15',
      ]);
      // Works before any rendering because `startReminders` has already set up what a tap does.
      notifications.tap();
      expect(navigations).toEqual(['/daily-reading']);

      const view = await render();
      expect(view.toggle().checked).toBe(true);
      expect((view.element.querySelector('ion-datetime') as HTMLIonDatetimeElement).value).toBe('21:15');
      expect((view.element.querySelector('ion-select') as HTMLIonSelectElement).value).toEqual([1, 2]);
    });

    it("schedules the phone's reminders again in the language chosen", async () => {
      const storage = keptReminder();
      // The last daily list was English, and named Monday's prayer.
      storage.entries.set(DAILY_TITLES_KEY, { v: 1, language: 'en', titles: { '2026-06-15': 'A Prayer for a New Week' } });
      const { notifications } = setUp({ native: true }, storage);
      const translator = TestBed.inject(Translator);
      // Relies on the order of `LANGUAGES`: English first, Spanish second.
      const [english, spanish] = LANGUAGES;
      try {
        await startReminders(TestBed.inject(Injector));
        // The first reminder falls on Monday 15 June, the one date the kept list has a title for,
        // so its body is that prayer's name.
        expect(notifications.scheduled()[0]).toMatchObject({ title: 'Prayer of the Day', body: 'A Prayer for a New Week' });
        await translator.use(spanish);
        // Runs the pending effects, which react to the new language. Scheduling again is
        // asynchronous, so the expectation is then retried until it holds. The kept title is
        // English, so the Spanish reminder carries the general sentence instead.
        TestBed.tick();
        await vi.waitFor(() =>
          expect(notifications.scheduled()[0]).toMatchObject({ title: 'Oración del día', body: 'Tómese un momento para orar.' }),
        );
        // Still four: the Spanish reminders have replaced the English ones and were not added to
        // them.
        expect(notifications.scheduled()).toHaveLength(4);
      } finally {
        // In `finally`, so that a failed expectation does not leave Spanish on for the tests that
        // follow.
        await translator.use(english);
      }
    });

    it("with the permission withdrawn in the phone's settings: the start turns the switch off and schedules nothing", async () => {
      const storage = keptReminder();
      const { notifications } = setUp({ native: true }, storage);
      notifications.allowed = false;
      await startReminders(TestBed.inject(Injector));
      expect(notifications.scheduled()).toEqual([]);
      // Just `enabled` has changed. Time and days stay, so switching on again brings back the same
      // reminder.
      expect(storage.entries.get(REMINDER_KEY)).toEqual({ v: 1, enabled: false, time: '21:15', days: [1, 2] });
      const view = await render();
      expect(view.toggle().checked).toBe(false);
    });

    it("shows a backup's reminder at once after its import, and switching on keeps its time and days", async () => {
      const { storage, notifications } = setUp({ native: true });
      notifications.allowed = false;
      // Rendered before the import on purpose: the test is about an open screen taking over the
      // new settings.
      const view = await render();
      const reminder = { v: 1, enabled: true, time: '21:15', days: [1, 2] };
      await TestBed.inject(MyData).importBackup({ app: APP_NAME, version: 1, exportedAt: '', entries: { [REMINDER_KEY]: reminder } });
      // The imported settings reach the view some time after `importBackup` has resolved, so the
      // select is polled until it shows them.
      await vi.waitFor(() => expect(view.element.querySelector('ion-select')?.value).toEqual([1, 2]));
      // Never allowed on this device: it is off until the user switches it on here.
      expect(view.toggle().checked).toBe(false);
      expect(notifications.scheduled()).toEqual([]);

      // The device did not allow notifications until now; switching on asks, and the fake's user
      // agrees because `grant` was left as it was.
      await view.switchTo(true);
      expect(notifications.scheduled().map(({ at }) => at.toString().slice(0, 21))).toEqual([
        'Mon Jun 15 2026 21:15',
        'Tue Jun 16 2026 21:15',
        'Mon Jun 22 2026 21:15',
        'Tue Jun 23 2026 21:15',
      ]);
      expect(storage.entries.get(REMINDER_KEY)).toEqual(reminder);
    });
  });

  describe('in the browser', () => {
    it('where the browser has no push: the switch is disabled with the reason', async () => {
      const { push } = setUp({ native: false });
      // Set before `render`, since the component reads the reason once, while it is being created.
      push.reason = NO_PUSH_REASON;
      const view = await render();
      expect(view.toggle().hasAttribute('disabled')).toBe(true);
      expect(view.element.querySelector('.reminder-reason')?.textContent?.trim()).toBe(NO_PUSH_REASON);
    });

    it("with the permission given: subscribes with the server's key and sends the subscription, time, days and zone; a change sends again; off removes it", async () => {
      const { push, storage } = setUp({ native: false });
      const http = TestBed.inject(HttpTestingController);
      const view = await render();
      // Not awaited yet: the switch waits for server answers that the test gives further down, so
      // awaiting it here would never end. The same holds for `changing` and `off`.
      const switching = view.switchTo(true);
      await settle();
      // The key comes first, because the browser needs it to subscribe; the subscription can be
      // sent only after that. `settle` in between gives the app the time to get to its next
      // request.
      http.expectOne(`${SERVER}/reminders/key`).flush({ publicKey: 'BServerKey' });
      await settle();
      const sent = http.expectOne({ method: 'POST', url: `${SERVER}/reminders/subscription` });
      // The zone is read from the machine running the test, so the expectation holds wherever it
      // runs.
      expect(sent.request.body).toEqual({
        endpoint: 'https://push.example.com/send/1',
        keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'authSecret' },
        time: '07:30',
        days: [0, 1, 2, 3, 4, 5, 6],
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        language: 'eng',
      });
      sent.flush({}, { status: 201, statusText: 'Created' });
      await switching;
      expect(push.keys).toEqual(['BServerKey']);
      expect(view.toggle().checked).toBe(true);
      expect(storage.entries.get(REMINDER_KEY)).toMatchObject({ enabled: true });

      // The picker may hand back a full date and time; 06:45 is what must arrive at the server.
      const changing = view.section.timeChanged('2026-06-10T06:45:00');
      await settle();
      const again = http.expectOne({ method: 'POST', url: `${SERVER}/reminders/subscription` });
      // The endpoint still ends in 1, so the change was sent for the existing subscription and no
      // new one was made.
      expect(again.request.body).toMatchObject({ endpoint: 'https://push.example.com/send/1', time: '06:45' });
      again.flush({});
      await changing;

      const off = view.switchTo(false);
      await settle();
      const removed = http.expectOne({ method: 'DELETE', url: `${SERVER}/reminders/subscription` });
      // To remove a subscription the server is given its endpoint and nothing else.
      expect(removed.request.body).toEqual({ endpoint: 'https://push.example.com/send/1' });
      removed.flush(null, { status: 204, statusText: 'No Content' });
      await off;
      expect(push.subscription).toBeNull();
      // Fails if a request is left that no `expectOne` took, such as a second fetch of the key.
      http.verify();
    });

    it("subscribes anew at the start when the browser's subscription was made with keys the server no longer has", async () => {
      const storage = keptReminder();
      const { push } = setUp({ native: false }, storage);
      push.state = 'granted';
      // Makes the subscription an earlier visit would have left, with the fake's first endpoint.
      // The start then finds that its key differs from the server's.
      await push.subscribe('BOldServerKey');
      const http = TestBed.inject(HttpTestingController);
      const starting = startReminders(TestBed.inject(Injector));
      await settle();
      http.expectOne(`${SERVER}/reminders/key`).flush({ publicKey: 'BNewServerKey' });
      await settle();
      const sent = http.expectOne({ method: 'POST', url: `${SERVER}/reminders/subscription` });
      // The endpoint ending in 2 belongs to the second subscription, and the time comes from the
      // kept record.
      expect(sent.request.body).toMatchObject({ endpoint: 'https://push.example.com/send/2', time: '21:15' });
      sent.flush({});
      await starting;
      expect(push.keys).toEqual(['BOldServerKey', 'BNewServerKey']);
      http.verify();
    });

    it('sends the subscription again in the language chosen, so that the reminders come in it', async () => {
      const storage = keptReminder();
      const { push } = setUp({ native: false }, storage);
      push.state = 'granted';
      await push.subscribe('BServerKey');
      const http = TestBed.inject(HttpTestingController);
      const translator = TestBed.inject(Translator);
      const [english, spanish] = LANGUAGES;
      try {
        const starting = startReminders(TestBed.inject(Injector));
        await settle();
        http.expectOne(`${SERVER}/reminders/key`).flush({ publicKey: 'BServerKey' });
        await settle();
        http.expectOne({ method: 'POST', url: `${SERVER}/reminders/subscription` }).flush({});
        await starting;
        await translator.use(spanish);
        // Runs the effects that follow the language; `settle` then lets the resulting request go
        // out.
        TestBed.tick();
        await settle();
        const again = http.expectOne({ method: 'POST', url: `${SERVER}/reminders/subscription` });
        // Same endpoint and time as before, with 'spa' as the language: the existing subscription
        // is sent again, not replaced.
        expect(again.request.body).toMatchObject({ endpoint: 'https://push.example.com/send/1', time: '21:15', language: 'spa' });
        again.flush({});
        http.verify();
      } finally {
        await translator.use(english);
      }
    });

    // Columns: the name of the case, the user's answer, the server's status and the alert
    // expected. In the refused row the status plays no part, since no request is made.
    it.each([
      ['refused', false, 200, PERMISSION_REFUSED_MESSAGE],
      ['given, but the server refuses the subscription', true, 400, SET_UP_FAILED_MESSAGE],
    ])('with the permission %s: the switch goes back off and says why', async (_case, grant, status, message) => {
      const { push, storage, alerts } = setUp({ native: false });
      push.grant = grant;
      const http = TestBed.inject(HttpTestingController);
      const view = await render();
      const switching = view.switchTo(true);
      await settle();
      // After a refusal the app does not ask the server for anything, so there is nothing to
      // answer.
      if (grant) {
        http.expectOne(`${SERVER}/reminders/key`).flush({ publicKey: 'BServerKey' });
        await settle();
        http.expectOne(`${SERVER}/reminders/subscription`).flush({ message: 'time' }, { status, statusText: 'Bad Request' });
      }
      await switching;
      expect(alerts).toEqual([message]);
      expect(view.toggle().checked).toBe(false);
      expect(storage.entries.has(REMINDER_KEY)).toBe(false);
    });
  });

  // `getTimezoneOffset` counts the minutes from local time to UTC, so its sign is the reverse of
  // the written one: -330 becomes +05:30 and 300 becomes -05:00. The offset is the fallback for
  // when no zone name is known.
  it.each([
    ['Europe/Madrid', 0, 'Europe/Madrid'],
    [undefined, -330, '+05:30'],
    [undefined, 300, '-05:00'],
    [undefined, 0, '+00:00'],
  ])('sends the zone %s (offset %i minutes) as %s', (zone, offset, sent) => {
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({ timeZone: zone } as Intl.ResolvedDateTimeFormatOptions);
    const now = new Date();
    // Replaced on this one date, which is the one handed to `deviceTimeZone`.
    vi.spyOn(now, 'getTimezoneOffset').mockReturnValue(offset);
    try {
      expect(deviceTimeZone(now)).toBe(sent);
    } finally {
      vi.restoreAllMocks();
    }
  });

  // Called without a translating function, so the English texts come back as they are. Sunday
  // leads in 'Sun, Sat' because the week starts with day 0.
  it.each([
    [[0, 1, 2, 3, 4, 5, 6], 'Every day'],
    [[1, 2, 3, 4, 5], 'Monday to Friday'],
    [[0, 6], 'Sun, Sat'],
  ])('names the days %j "%s"', (days, text) => expect(daysText(days)).toBe(text));

  // The time is taken as written: an offset such as +02:00 does not shift 21:05. '25:00' has the
  // right form but is no time of day, so it gives null like a missing value.
  it.each([
    ['07:30', '07:30'],
    ['2026-06-10T21:05:00', '21:05'],
    ['2026-06-10T21:05:00+02:00', '21:05'],
    ['25:00', null],
    [undefined, null],
  ])('reads the picked time %s as %s', (value, time) => expect(pickedTime(value)).toBe(time));
});
