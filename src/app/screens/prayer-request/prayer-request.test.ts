/*
 * Drives the prayer request form and the service that sends it, with Angular's HTTP testing
 * backend in place of the network. Cases open the form through openForm, fill and submit it,
 * answer the captured request by hand, then compare the form's values with the overlays the kit
 * recorded. The order matters: the answer goes in first, then settle or the fake clock lets the
 * promises run, and after that the results are read. The later groups destroy and rebuild the page
 * while the injector lives on, which shows what outlasts a single visit.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import type { Subject } from 'rxjs';

import { APP_CONFIG, type AppConfig } from '../../config/app-config';
import { StoreOpener } from '../../data/store-opener';
import { makeScreen, renderScreen } from '../../testing/screen-test-kit';
import { ANSWER_HEADER, INVALID_EMAIL_TEXT, MISSING_FIELD_TEXTS, PrayerRequestPage, REQUEST_SENT_MESSAGE } from './prayer-request.page';
import {
  PrayerRequestService,
  REQUEST_DRAFT_KEY,
  REQUEST_FAILURE_MESSAGE,
  REQUEST_TIMEOUT_MS,
  httpBuildQuery,
  type PrayerRequestFields,
} from './prayer-request.service';

/**
 * The config gets this base with a trailing slash, while API joins it with a single one, so an
 * exact URL match also proves that no slash is doubled.
 */
const BASE = 'https://content.example.org';
const API = BASE + '/request/request-eng/restapi.php';
/**
 * Passes all the form's checks and differs from the starting values in each field (the number
 * starts at "12345"), so a kept form can't be mistaken for a reset one.
 */
const FILLED: PrayerRequestFields = { name: 'Ruth', email: 'ruth@example.org', number: '+44 0123', message: 'For my job' };
/**
 * provideHttpClientTesting has to follow provideHttpClient, because it replaces the backend which
 * that one sets up.
 */
const providers = [
  PrayerRequestService,
  provideHttpClient(),
  provideHttpClientTesting(),
  { provide: APP_CONFIG, useValue: { contentServerBase: BASE + '/' } as AppConfig },
];
/** Lets the overlay promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** The key-value store, as far as the submitter uses it. */
class MemoryStorage {
  /**
   * Open to the tests, which seed a kept form here and look up what was written. Values are held
   * by reference, not cloned.
   */
  readonly entries = new Map<string, unknown>();
  async get(key: string) {
    return this.entries.get(key);
  }
  async set(key: string, value: unknown) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}

/**
 * Builds the page and runs its ngOnInit by hand. When a storage is given, StoreOpener resolves to
 * it, so handing the same one to two calls plays a restart of the app.
 */
function openForm(storage?: MemoryStorage) {
  const opener = storage ? [{ provide: StoreOpener, useValue: { storageInit: async () => storage } }] : [];
  const kit = makeScreen(PrayerRequestPage, { providers: [...providers, ...opener] });
  kit.screen.ngOnInit();
  const http = TestBed.inject(HttpTestingController);
  // match takes the requests it returns off the controller's open list, so verify no longer counts
  // them afterwards.
  const sent = () => http.match(() => true);
  /** A later visit of the form, in the same run of the app. */
  const visit = () => {
    // The child injector resolves services from TestBed's own, so the new page meets the same
    // service state as the first. Destroying it ends that page alone.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const screen = runInInjectionContext(injector, () => new PrayerRequestPage());
    screen.ngOnInit();
    return { screen, leave: () => injector.destroy() };
  };
  return { ...kit, http, sent, visit };
}

// Fails a test that leaves a request unclaimed. The null default covers the httpBuildQuery cases,
// which set up no HTTP backend.
afterEach(() => TestBed.inject(HttpTestingController, null)?.verify());

describe('httpBuildQuery', () => {
  // The expected strings follow encodeURIComponent: a blank becomes %20, the marks !'()*~._- stay
  // as they are, and other characters go as UTF-8 bytes, so "ë" gives %C3%AB. A plus must become
  // %2B, since form decoding reads a bare one as a blank. Keys are encoded too.
  it.each([
    [{ name: 'Ruth Ann' }, 'name=Ruth%20Ann'],
    [{ name: 'Tom & Jerry' }, 'name=Tom%20%26%20Jerry'],
    [{ name: "O'Brien (Mary)!~*._-" }, "name=O'Brien%20(Mary)!~*._-"],
    [{ name: 'Zoë 🙏' }, 'name=Zo%C3%AB%20%F0%9F%99%8F'],
    [{ email: 'a+b@example.org' }, 'email=a%2Bb%40example.org'],
    [{ number: '+44 0123' }, 'number=%2B44%200123'],
    [{ number: 12345 }, 'number=12345'],
    [{ message: 'line one\nline two = 100%' }, 'message=line%20one%0Aline%20two%20%3D%20100%25'],
    [{ 'odd key': 'x' }, 'odd%20key=x'],
  ])('%j goes as %s', (record, query) => {
    expect(httpBuildQuery(record)).toBe(query);
  });
});

describe('PrayerRequestService', () => {
  it('sends the fields in the order name, email, number, message, then api, without a header', async () => {
    const { screen, http, overlays } = openForm();
    const service = screen.prayerRequestService;
    let answer: unknown;
    // The fields are given in the reverse of the order expected, so the order in the URL has to
    // come from the service and not from the caller's object.
    service.getRequest({ message: 'Hope', number: '0123', email: 'e@example.org', name: 'Ann' }).subscribe((a) => (answer = a));
    // Comparing the complete URL pins the order, the encoding ("@" as %40) and the closing api
    // parameter at once.
    const request = http.expectOne(`${API}?name=Ann&email=e%40example.org&number=0123&message=Hope&api=form-prayer-request-eng`);
    expect([request.request.method, request.request.headers.keys()]).toEqual(['GET', []]);
    request.flush({ status: 'pending', message: 'Thank you.' });
    await settle();
    expect(answer).toEqual({ status: 'pending', message: 'Thank you.' });
    expect(overlays.options[0]).toEqual({ message: 'Please wait...', spinner: 'crescent', duration: 500 });
    // The service is called without onSubmit here, so no alert follows: the answer's text goes to
    // the subscriber and the toast just says "Successfully".
    expect(overlays.shown).toEqual(['loading', 'loading closed', 'toast Successfully']);
  });

  // The text comes from the body's message where there is one. A body without it, such as the
  // string "not json" or null, falls back to REQUEST_FAILURE_MESSAGE.
  it.each([
    [
      400,
      'Bad Request',
      { message: 'Please enter a valid e-mail address, such as name@example.com.' },
      'Please enter a valid e-mail address, such as name@example.com.',
    ],
    [429, 'Too Many Requests', { message: 'Please wait a minute and try again.' }, 'Please wait a minute and try again.'],
    [500, 'Internal Server Error', 'not json', REQUEST_FAILURE_MESSAGE],
    [0, 'Unknown Error', null, REQUEST_FAILURE_MESSAGE],
    // The fetch backend hands over the browser's own error when no answer came.
    [0, 'Unknown Error', new TypeError('Failed to fetch'), REQUEST_FAILURE_MESSAGE],
  ])("on %i shows the server's own message, never the client's with the address", async (status, statusText, body, message) => {
    const { screen, http, overlays } = openForm();
    const emitted: unknown[] = [];
    let completed = false;
    screen.prayerRequestService.getRequest(FILLED).subscribe({ next: (a) => emitted.push(a), complete: () => (completed = true) });
    const request: TestRequest = http.expectOne(() => true);
    // Status 0 means that no answer arrived, so those rows use error(), which hands over an error
    // object instead of a body. It is typed for a ProgressEvent, hence the cast for the TypeError.
    if (status === 0)
      request.error(body instanceof Error ? (body as unknown as ProgressEvent) : new ProgressEvent('error'), { status, statusText });
    else request.flush(body, { status, statusText });
    await settle();
    // The service reports the failure itself and ends the stream without a value, so the
    // subscriber needs no error handler.
    expect([emitted, completed]).toEqual([[], true]);
    expect(overlays.shown).toEqual(['loading', `alert ${statusText} | HttpErrorResponse | ${message} | OK`]);
    // HttpErrorResponse's own message quotes the request URL, and here the URL carries the name,
    // e-mail address and number in its query. None of them may reach the overlay.
    expect(overlays.shown.join()).not.toMatch(/ruth|example\.org|0123/i);
  });
});

describe('PrayerRequestPage', () => {
  it('starts with empty fields and the phone 12345, kept as text', () => {
    const { screen } = openForm();
    expect(screen.formPrayerRequest.getRawValue()).toEqual({ name: '', email: '', number: '12345', message: '' });
  });

  // An untouched form misses three fields, not four, because the number starts at "12345". Values
  // made of blanks count as empty, and a malformed address lands in the same set as a missing one.
  it.each([
    ['untouched', {}, ['name', 'email', 'message']],
    ['filled but for the phone', { ...FILLED, number: '' }, ['number']],
    ['blanks only', { ...FILLED, name: '   ', message: ' \n' }, ['name', 'message']],
    ['with a malformed e-mail address', { ...FILLED, email: 'ruth-at-example' }, ['email']],
  ])('refuses a form %s before sending anything and marks each empty field', (_case, values, missing) => {
    const { screen, sent } = openForm();
    screen.formPrayerRequest.patchValue(values);
    screen.onSubmit();
    expect(sent()).toEqual([]);
    expect([...screen.missing()]).toEqual(missing);
    expect(screen.sending()).toBe(false);
  });

  it("lifts a field's mark once it is filled, and sends once all are", () => {
    const { screen, http } = openForm();
    screen.onSubmit();
    screen.formPrayerRequest.patchValue({ name: 'Ruth' });
    // The marks follow the values without another submit: name, email and message were marked, and
    // filling the name leaves the other two.
    expect([...screen.missing()]).toEqual(['email', 'message']);
    screen.formPrayerRequest.patchValue(FILLED);
    expect([...screen.missing()]).toEqual([]);
    screen.onSubmit();
    http.expectOne((request) => request.url.startsWith(API)).flush({ message: 'Thank you.' });
  });

  it('keeps what the user typed after a refusal and after a failure, and ignores taps while a send is under way', async () => {
    const { screen, http, overlays } = openForm();
    screen.formPrayerRequest.patchValue(FILLED);
    screen.onSubmit();
    // This second tap comes before any answer and must be dropped. Otherwise match would find two
    // requests below.
    screen.onSubmit();
    expect(screen.sending()).toBe(true);
    const under = http.match(() => true);
    expect(under).toHaveLength(1);
    under[0].flush({ message: 'Please enter a valid phone number.' }, { status: 400, statusText: 'Bad Request' });
    await settle();
    expect(screen.formPrayerRequest.getRawValue()).toEqual(FILLED);
    expect(screen.sending()).toBe(false);

    // Goes out straight from the kept values, which works because the refusal has set sending back
    // to false.
    screen.onSubmit();
    http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await settle();
    expect(screen.formPrayerRequest.getRawValue()).toEqual(FILLED);
    expect(overlays.shown.filter((line) => line.startsWith('alert'))).toEqual([
      'alert Bad Request | HttpErrorResponse | Please enter a valid phone number. | OK',
      `alert Unknown Error | HttpErrorResponse | ${REQUEST_FAILURE_MESSAGE} | OK`,
    ]);
  });

  it('a send with no answer in time fails as a lost connection: the form keeps its text and takes a tap again', async () => {
    // The clock is faked before the send so that the timeout runs on it. settle can't be awaited
    // in this test, as its setTimeout would be faked as well.
    vi.useFakeTimers();
    try {
      const { screen, http, overlays } = openForm();
      screen.formPrayerRequest.patchValue(FILLED);
      screen.onSubmit();
      const stalled = http.expectOne(() => true);
      // One millisecond short of the limit the send is still under way; the next one ends it,
      // which fixes the exact moment.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(screen.sending()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      // Giving up also cancels the HTTP request, so a late answer can't reach the form.
      expect(stalled.cancelled).toBe(true);
      expect(screen.sending()).toBe(false);
      expect(screen.formPrayerRequest.getRawValue()).toEqual(FILLED);
      // A TimeoutError has no status text, so the first part of the alert stays empty, while the
      // message is the same as for a lost connection.
      expect(overlays.shown.filter((line) => line.startsWith('alert'))).toEqual([
        `alert  | TimeoutError | ${REQUEST_FAILURE_MESSAGE} | OK`,
      ]);
      screen.onSubmit();
      http.expectOne(() => true).flush({ message: 'Taken.' });
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.formPrayerRequest.getRawValue()).toEqual({ name: '', email: '', number: '12345', message: '' });
    } finally {
      // Runs even when an expectation fails, because a clock left faked would make settle hang in
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  // Neither null nor an empty list carries a message, so both still count as success and show
  // REQUEST_SENT_MESSAGE.
  it.each([
    ["the server's message", { status: 'pending', message: 'It will appear once approved.' }, 'It will appear once approved.'],
    ['an empty body', null, REQUEST_SENT_MESSAGE],
    ['a list', [], REQUEST_SENT_MESSAGE],
  ])('after a successful answer with %s shows "Information" and resets every field', async (_case, answer, message) => {
    const { screen, http, overlays } = openForm();
    screen.formPrayerRequest.patchValue(FILLED);
    screen.onSubmit();
    http.expectOne(() => true).flush(answer);
    await settle();
    expect(overlays.shown.at(-1)).toBe(`alert ${ANSWER_HEADER} |  | ${message} | OK`);
    // The reset goes back to the starting values, so the number returns to "12345" and not to an
    // empty text.
    expect(screen.formPrayerRequest.getRawValue()).toEqual({ name: '', email: '', number: '12345', message: '' });
    expect(screen.sending()).toBe(false);
  });
});

describe('PrayerRequestPage e-mail address', () => {
  // The addresses fail in turn for a missing @, a host without a dot, a blank inside, a doubled @,
  // nothing before the @, and a host that ends in a dot.
  it.each(['ruth-at-example', 'ruth@example', 'ruth @example.org', 'ruth@@example.org', '@example.org', 'ruth@example.'])(
    'notes %j under the field and sends nothing',
    (email) => {
      const { screen, sent } = openForm();
      screen.formPrayerRequest.patchValue({ ...FILLED, email });
      screen.onSubmit();
      expect(screen.notes()).toEqual({ email: INVALID_EMAIL_TEXT });
      expect(sent()).toEqual([]);
    },
  );

  it('turns the note to the missing text once emptied, lifts it once mended, and takes an address with blanks around it', () => {
    const { screen, http } = openForm();
    // After the refused submit the note is worked out anew at each change: malformed gives the
    // invalid text, empty gives the missing text, and a good address clears it. Blanks at either
    // end don't make an address malformed.
    screen.formPrayerRequest.patchValue({ ...FILLED, email: 'ruth@example' });
    screen.onSubmit();
    screen.formPrayerRequest.patchValue({ email: '' });
    expect(screen.notes()).toEqual({ email: MISSING_FIELD_TEXTS.email });
    screen.formPrayerRequest.patchValue({ email: ' ruth@mail.example.org ' });
    expect(screen.notes()).toEqual({});
    screen.onSubmit();
    http.expectOne(() => true).flush({ message: 'Thank you.' });
  });
});

describe('PrayerRequestService beyond the form', () => {
  const refusal = 'Please enter a valid phone number: digits, with spaces, +, - or brackets if you like.';
  // Each row holds a label, the way to fail the request and the text expected. The restart test
  // below picks the second row by its index, so keep "no answer" there.
  const failures: [string, (request: TestRequest) => void, string][] = [
    ['a refusal', (r) => r.flush({ message: refusal }, { status: 400, statusText: 'Bad Request' }), refusal],
    ['no answer', (r) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }), REQUEST_FAILURE_MESSAGE],
  ];

  it("goes on when the form is left; the server's answer shows as a toast, and the next visit starts empty", async () => {
    const { screen, http, overlays, destroy, visit } = openForm();
    screen.formPrayerRequest.patchValue(FILLED);
    screen.onSubmit();
    // Leaving the page must not cancel the send, so the request can't be tied to the page's
    // lifetime.
    destroy();
    const request = http.expectOne(() => true);
    expect(request.cancelled).toBe(false);
    request.flush({ status: 'pending', message: 'It will appear once approved.' });
    await settle();
    // With no form to show an alert on, the server's message takes the place of the "Successfully"
    // toast.
    expect(overlays.shown).toEqual(['loading', 'loading closed', 'toast It will appear once approved.']);
    expect(visit().screen.formPrayerRequest.getRawValue()).toEqual({ name: '', email: '', number: '12345', message: '' });
  });

  it.each(failures)(
    'after %s away from the form shows its text as a toast and keeps the form for the next visit',
    async (_case, fail, text) => {
      const { screen, http, overlays, destroy, visit } = openForm();
      screen.formPrayerRequest.patchValue(FILLED);
      screen.onSubmit();
      destroy();
      fail(http.expectOne(() => true));
      await settle();
      expect(overlays.shown).toEqual(['loading', `toast ${text}`]);
      // The new page picks up the kept form in ngOnInit. The values are read after a settle
      // because the restoring may wait on a promise.
      const next = visit().screen;
      await settle();
      expect(next.formPrayerRequest.getRawValue()).toEqual(FILLED);
      // A restored form can be sent as it stands, without the user touching a field.
      next.onSubmit();
      http.expectOne(() => true).flush({ message: 'Thank you.' });
    },
  );

  // The target of the navigation decides, even while the page still exists: another screen gives a
  // toast, and the form's own address gives an alert, its query ignored.
  it.each([
    ['/dashboard', 'toast'],
    ['/prayer-request?from=menu', 'alert'],
  ])('a move to %s started before the answer (the form not yet left) gives a %s', async (address, kind) => {
    const { screen, http, overlays } = openForm();
    screen.formPrayerRequest.patchValue(FILLED);
    screen.onSubmit();
    // Router types events as an Observable, so the cast is what allows an event to be pushed
    // without a real navigation.
    (TestBed.inject(Router).events as Subject<unknown>).next(new NavigationStart(2, address));
    http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await settle();
    expect(overlays.shown.filter((shown) => shown !== 'loading').map((shown) => shown.split(' ')[0])).toEqual([kind]);
  });

  it('a visit during the send shows the form being sent, takes no tap, and gets the answer in its alert', async () => {
    const { screen, http, overlays, destroy, visit } = openForm();
    screen.formPrayerRequest.patchValue(FILLED);
    screen.onSubmit();
    destroy();
    const back = visit().screen;
    await settle();
    expect([back.formPrayerRequest.getRawValue(), back.sending()]).toEqual([FILLED, true]);
    // Must do nothing, as the first send is still open: expectOne on the next line throws if it
    // finds two requests.
    back.onSubmit();
    http.expectOne(() => true).flush({ message: 'Thank you.' });
    await settle();
    // The answer reaches the page now open, although another instance started the send, and that
    // page is reset and unlocked as well.
    expect(overlays.shown.slice(-2)).toEqual(['toast Successfully', `alert ${ANSWER_HEADER} |  | Thank you. | OK`]);
    expect([back.formPrayerRequest.getRawValue().name, back.sending()]).toEqual(['', false]);
  });

  it('keeps a failed form in the store across a restart, unlogged, until the server takes it', async () => {
    const storage = new MemoryStorage();
    const first = openForm(storage);
    first.screen.formPrayerRequest.patchValue(FILLED);
    first.screen.onSubmit();
    failures[1][1](first.http.expectOne(() => true));
    await settle();
    expect(storage.entries.get(REQUEST_DRAFT_KEY)).toEqual(FILLED);
    // vi.mocked changes the type alone, so console.log must already be a mock by the time this
    // runs.
    const logged = vi.mocked(console.log).mock.calls.flat().join(' ');
    expect(logged).not.toMatch(/ruth|0123|job/i);

    // Drops the injector with all state held in memory, so the second form can get its values from
    // the shared storage alone.
    TestBed.resetTestingModule();
    const restarted = openForm(storage);
    await settle();
    expect(restarted.screen.formPrayerRequest.getRawValue()).toEqual(FILLED);
    restarted.screen.onSubmit();
    restarted.http.expectOne(() => true).flush({ message: 'Thank you.' });
    await settle();
    // The kept form is removed after a successful answer; until then it survives both the failure
    // and the restart.
    expect(storage.entries.has(REQUEST_DRAFT_KEY)).toBe(false);
  });

  it('gives way to a form the user has begun before the kept one was read', async () => {
    const storage = new MemoryStorage();
    storage.entries.set(REQUEST_DRAFT_KEY, FILLED);
    const { screen } = openForm(storage);
    // openForm has already started the read, but nothing has been awaited, so this change comes
    // before the stored form arrives.
    screen.formPrayerRequest.controls.name.setValue('Naomi');
    // setValue from code leaves a form pristine. Marking it dirty stands for the user's typing,
    // which the late read must not overwrite.
    screen.formPrayerRequest.markAsDirty();
    await settle();
    expect(screen.formPrayerRequest.getRawValue()).toEqual({ name: 'Naomi', email: '', number: '12345', message: '' });
  });
});

describe('PrayerRequestPage on screen', () => {
  it('has a telephone field and names each empty field under it after a refused submit', async () => {
    const { fixture } = renderScreen(PrayerRequestPage, { providers });
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const phone = root.querySelector('ion-input[formcontrolname="number"]') as HTMLElement & { type?: string };
    expect(phone.type).toBe('tel');
    (root.querySelector('ion-button.submit') as HTMLElement).click();
    fixture.detectChanges();
    // There is no note for the number, which starts out filled.
    expect([...root.querySelectorAll('.missing-note')].map((note) => note.textContent?.trim())).toEqual([
      MISSING_FIELD_TEXTS.name,
      MISSING_FIELD_TEXTS.email,
      MISSING_FIELD_TEXTS.message,
    ]);
    TestBed.inject(HttpTestingController).expectNone(() => true);
  });
});
