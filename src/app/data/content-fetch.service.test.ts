/*
 * Runs the content services against Angular's HTTP testing backend, or against a mocked `fetch`,
 * and checks the requests, the log lines, the overlays and what the subscriber receives. `setUp`
 * builds one service over recording overlay controllers; a test subscribes, answers the request
 * through `http`, then reads the recorded calls. Overlay steps run in promises, so tests that look
 * at their outcome call `settle` first. Mocks and the TestBed's requests are checked and cleared
 * after each test.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, OnInit, Provider, Type, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { APP_CONFIG, AppConfig } from '../config/app-config';
import { ContentFetchService } from './content-fetch.service';
import { DailyQuotesService } from './daily-quotes.service';
import { DailyReadingService } from './daily-reading.service';
import { Feedback } from './feedback';
import { AlertController, LoadingController, ToastController } from './overlay-controllers';
import { PrayerListService } from './prayer-list.service';
import { PrayerWallService, REPORT_TIMEOUT_MS } from './prayer-wall.service';
import { DailyQuote } from './server-records';

/**
 * Has no trailing slash, while `setUp` configures the server with one. The list paths begin with
 * their own slash, so the expected addresses match only when the configured one is dropped.
 */
const BASE = 'https://content.example.org';

/** Stand-ins for the toolkit's overlay controllers that record what was asked of them. */
function controllers() {
  // A new pair of spies per call, so that a `dismiss` is counted for one overlay and not for all
  // of them together.
  const overlay = () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) });
  // Kept in the order of creation: `loadings[0]` is the overlay asked for first.
  const loadings: ReturnType<typeof overlay>[] = [];
  return {
    loadings,
    loading: { create: vi.fn(async () => { const made = overlay(); loadings.push(made); return made; }) },
    toast: { create: vi.fn(async () => overlay()) },
    alert: { create: vi.fn(async () => overlay()) },
  };
}

/**
 * `extra` replaces the testing backend rather than adding to it: a test that passes its own list
 * goes through the real HTTP backend. It is spread last because provideHttpClientTesting has to
 * come after provideHttpClient to take the backend's place.
 */
function setUp<T extends ContentFetchService<unknown>>(member: Type<T>, extra: Provider[] = [provideHttpClientTesting()]) {
  const fakes = controllers();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      member,
      { provide: APP_CONFIG, useValue: { contentServerBase: BASE + '/' } as AppConfig },
      { provide: LoadingController, useValue: fakes.loading },
      { provide: ToastController, useValue: fakes.toast },
      { provide: AlertController, useValue: fakes.alert },
      ...extra,
    ],
  });
  // Keeps the output quiet and records the calls; restoreAllMocks puts the real console back.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    service: TestBed.inject(member),
    // A getter, so the controller is looked up only when a test reads `http`. Under the real
    // backend there is no provider for it, and an eager lookup would throw in `setUp`.
    get http() {
      return TestBed.inject(HttpTestingController);
    },
    log,
    ...fakes,
  };
}

/** Lets the overlay promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => {
  // Fails a test that left a request it never expected. The null default covers the tests on the
  // real backend, which have no controller to verify.
  TestBed.inject(HttpTestingController, null)?.verify();
  vi.restoreAllMocks();
});

describe('content fetch members', () => {
  // The addresses are the English ones. The last shows an irregular name: CONTENT_NAMES gives
  // `daily-catholic-reading-eng`, where the suffix rule would make `daily-bible-reading-eng`. The
  // first is a file among the app's own assets, so it has no server base.
  it.each([
    [PrayerListService, 'assets/data/velmora.json'],
    [PrayerWallService, BASE + '/request/request-eng/restapi.php?api=prayer-request-eng&orderBy=id&status=1&sort=desc'],
    [DailyQuotesService, BASE + '/daily-quotes/eng/restapi.php?api=daily-quotes-eng&orderby=id&sort=desc'],
    [DailyReadingService, BASE + '/daily-bible-reading/cat-eng/restapi.php?api=daily-catholic-reading-eng&orderby=id&sort=desc'],
  ] as [Type<ContentFetchService<unknown>>, string][])('%o reads %s with a GET and the form content type', (member, address) => {
    const { service, http } = setUp(member);
    expect(service.urlListItem).toBe(address);
    service.getItems().subscribe();
    const request = http.expectOne(address);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    expect(request.request.responseType).toBe('json');
    // Compares the whole list of names, so a header added to the call by anything else fails here
    // too.
    expect(request.request.headers.keys()).toEqual(['Content-Type']);
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    request.flush([]);
  });
});

describe('ContentFetchService.getItems', () => {
  it('sends nothing until subscribed, then hands over the answer unchanged with a log line and a toast', async () => {
    const { service, http, log, loading, loadings, toast, alert } = setUp(PrayerListService);
    const answer = [{ id: 1, title: 'A morning prayer for today', image: 'https://x/1.jpg', prayer: '"Amen",' }];
    const pending = service.getItems();
    // Both the request and the overlay sit inside `defer`; work done while `getItems` builds the
    // observable would show up in these two checks.
    http.expectNone(service.urlListItem);
    expect(loading.create).not.toHaveBeenCalled();

    const received = vi.fn();
    pending.subscribe(received);
    // The request is already out by now; this gives the overlay time to be created and presented
    // before the answer comes.
    await settle();
    expect(loading.create).toHaveBeenCalledWith({ message: 'Please wait...!', spinner: 'crescent', duration: 2000 });
    http.expectOne(service.urlListItem).flush(answer);
    await settle();

    expect(received).toHaveBeenCalledTimes(1);
    expect(received.mock.calls[0][0]).toEqual(answer);
    expect(log).toHaveBeenCalledWith('services', 'getItems', answer);
    // The member dismisses the handle it kept from `presentLoading`, which here is the first
    // overlay made.
    expect(loadings[0].dismiss).toHaveBeenCalled();
    expect(toast.create).toHaveBeenCalledTimes(1);
    expect(toast.create).toHaveBeenCalledWith({ message: 'Successfully retrieved data!', position: 'bottom', color: 'dark', duration: 500 });
    expect(alert.create).not.toHaveBeenCalled();
  });

  it('hands a screen opened again the records it had, while the list is unchanged, and logs those', async () => {
    const { service, http, log } = setUp(PrayerWallService);
    // A function, so each reply is a separate object with equal contents. Identity between the
    // first two lists can then come only from sharing, not from the test's own data.
    const answer = () => [{ id: 7, name: 'Tamsin', message: 'For my mother.', count: 4 }];
    const lists: unknown[] = [];
    for (const reply of [answer(), answer(), [{ ...answer()[0], count: 5 }]]) {
      service.getItems().subscribe((list) => lists.push(list));
      http.expectOne(service.urlListItem).flush(reply);
    }
    // `toBe` is the point: equal contents would pass `toEqual` without any sharing. The third
    // reply differs in one count, 5 instead of 4, and that is enough for a new list.
    expect(lists[1]).toBe(lists[0]);
    expect(lists[2]).not.toBe(lists[0]);
    expect(lists[2]).toEqual([{ id: 7, name: 'Tamsin', message: 'For my mother.', count: 5 }]);
    // The filter drops the `apiUrl` lines, whose second argument is an address.
    expect(log.mock.calls.filter((call) => call[1] === 'getItems').map((call) => call[2])).toEqual(lists);
  });

  // The type promises a list, but the answer is not checked against it at run time: whatever JSON
  // arrives goes through, and a screen can receive an object.
  it('hands over an answer of another shape than a list as it came', async () => {
    const { service, http } = setUp(DailyQuotesService);
    const received = vi.fn();
    service.getItems().subscribe(received);
    http.expectOne(service.urlListItem).flush({ message: 'not a list' });
    expect(received).toHaveBeenCalledWith({ message: 'not a list' });
  });

  // `header` is what failureStatusText makes of the status and its text. A text that fits is kept,
  // while "OK" on a 500 or an empty text on a 429 gives way to the standard phrase for the number.
  it.each([
    ['a server error', { body: 'oops', opts: { status: 500, statusText: 'Internal Server Error' } }, 'Internal Server Error'],
    ['a missing file', { body: 'gone', opts: { status: 404, statusText: 'Not Found' } }, 'Not Found'],
    ['no answer at all', { network: true, opts: { status: 0, statusText: 'Unknown Error' } }, 'Unknown Error'],
    // HTTP/2 has no reason phrase: the client reports "OK" or nothing for any status
    ['a server error over HTTP/2', { body: 'oops', opts: { status: 500, statusText: 'OK' } }, 'Internal Server Error'],
    ['a refusal over HTTP/2', { body: 'slow down', opts: { status: 429, statusText: '' } }, 'Too Many Requests'],
  ])('on %s: alert with the status text, the error kind and the fixed message, and an empty list', async (_case, reply, header) => {
    const { service, http, log, loadings, toast, alert } = setUp(DailyReadingService);
    const received = vi.fn();
    const failed = vi.fn();
    service.getItems().subscribe({ next: received, error: failed });
    await settle();
    const request = http.expectOne(service.urlListItem);
    // `error` stands for a connection that failed, so no body exists; `flush` delivers a real
    // answer with a failing status.
    if ('network' in reply) request.error(new ProgressEvent('error'), reply.opts);
    else request.flush(reply.body, reply.opts);
    await settle();

    expect(received).toHaveBeenCalledTimes(1);
    // `call` turns the failure into an outcome with `ok: false`, and `fetch` maps that to an empty
    // list. The subscriber's error callback therefore stays unused.
    expect(received).toHaveBeenCalledWith([]);
    expect(failed).not.toHaveBeenCalled();
    expect(alert.create).toHaveBeenCalledWith({
      header,
      subHeader: 'HttpErrorResponse',
      message: 'Failed to retrieve data from server!',
      buttons: ['Okey!'],
    });
    // The subscriber gets no error, so the log is the one place to pick it up: the fourth argument
    // of the `catchError` line.
    const error = log.mock.calls.find((call) => call[2] === 'catchError')?.[3];
    expect(error).toBeInstanceOf(HttpErrorResponse);
    // Also shows that the success line is absent, since these two are all the `services` lines
    // there are. The error itself is sliced off and compared separately below.
    expect(log.mock.calls.filter((call) => call[0] === 'services').map((call) => call.slice(0, 3))).toEqual([
      ['services', 'getItems', 'catchError'],
      ['services', 'getItems', 'rethrown'],
    ]);
    expect(log).toHaveBeenCalledWith('services', 'getItems', 'rethrown', error);
    expect(toast.create).not.toHaveBeenCalled();
    // The overlay closes itself at its limit.
    expect(loadings[0].dismiss).not.toHaveBeenCalled();
  });

});

describe('ContentFetchService.getItems over the real HTTP backend', () => {
  // The first case has status 200, yet the client reports a body it cannot parse as an
  // HttpErrorResponse, so the alert's header reads "OK". The second rejects before any status
  // exists, which the client reports as status 0 and "Unknown Error".
  it.each([
    ['a body that is not JSON', async () => new Response('<html>Welcome</html>', { status: 200, statusText: 'OK', headers: { 'Content-Type': 'text/html' } }), 'OK'],
    ['a dropped connection', async () => { throw new TypeError('Failed to fetch'); }, 'Unknown Error'],
  ])('on %s: alert and an empty list', async (_case, answer, header) => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    const { service, alert, toast } = setUp(PrayerListService, [Feedback]);
    // Would reject if the service let the error through; it resolves because a failure is handed
    // over as a value.
    const received = await firstValueFrom(service.getItems());
    await settle();

    expect(fetch).toHaveBeenCalledTimes(1);
    expect(received).toEqual([]);
    expect(alert.create).toHaveBeenCalledWith(expect.objectContaining({ header, subHeader: 'HttpErrorResponse' }));
    expect(toast.create).not.toHaveBeenCalled();
  });
});

describe('PrayerWallService', () => {
  const countAddress = BASE + '/request/request-eng/restapi.php?api=prayed-count';

  // Ids that mean "no request chosen". The string "0" is among them although it is truthy, so a
  // plain truthiness test on the id would not be enough.
  it.each([[0], ['0'], [''], [undefined], [null]])('reads the list of requests for the id %j', (id) => {
    const { service, http, log } = setUp(PrayerWallService);
    service.getItems(id).subscribe();
    http.expectOne(service.urlListItem).flush([]);
    expect(log).toHaveBeenCalledWith('apiUrl', service.urlListItem);
  });

  // The last id holds `&` and `=`. Escaped to `7%26api%3Dother` it stays one value, and `api`
  // keeps the operation given in the address.
  it.each([
    [12, countAddress + '&id=12'],
    ['31', countAddress + '&id=31'],
    ['7&api=other', countAddress + '&id=7%26api%3Dother'],
  ])('counts a prayer for the id %j', async (id, address) => {
    const { service, http, log, loading } = setUp(PrayerWallService);
    expect(service.prayerCountApiUrl).toBe(countAddress);
    service.getItems(id).subscribe();
    // The first log line of the call, written before the answer's own line.
    expect(log.mock.calls[0]).toEqual(['apiUrl', address]);
    await settle();
    expect(loading.create).toHaveBeenCalledTimes(1);
    const request = http.expectOne(address);
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    request.flush({ status: 'ok' });
  });

  it('reports a prayer under its key, with the feedback or quietly, and hands over how each call ended', async () => {
    // Set before the calls, so that the timeout is scheduled on the fake clock and the test need
    // not wait for it.
    vi.useFakeTimers();
    try {
      const { service, http, loading, toast, alert } = setUp(PrayerWallService);
      const key = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
      const outcomes: unknown[] = [];
      service.reportPrayer(12, key).subscribe((outcome) => outcomes.push(outcome));
      http.expectOne(`${countAddress}&id=12&key=${key}`).flush({ id: 12, count: 4 });
      // Quiet from here on: the failure reaches the caller as an outcome, with no alert.
      service.reportPrayer(12, key, true).subscribe((outcome) => outcomes.push(outcome));
      http.expectOne(`${countAddress}&id=12&key=${key}`).flush({ message: 'busy' }, { status: 503, statusText: 'Service Unavailable' });
      service.reportPrayer('7', key, true).subscribe((outcome) => outcomes.push(outcome));
      const unanswered = http.expectOne(`${countAddress}&id=7&key=${key}`);
      // Moves the clock exactly to the limit. The async variant also lets pending promises run, so
      // the overlay work of the first call is finished before the counts are read.
      await vi.advanceTimersByTimeAsync(REPORT_TIMEOUT_MS);
      // The timeout unsubscribes from the request, which aborts it.
      expect(unanswered.cancelled).toBe(true);
      // The statuses come from the error: 503 is the server's, while a timeout error carries none
      // and falls back to 0, the same as a connection that failed.
      expect(outcomes).toEqual([
        { ok: true, answer: { id: 12, count: 4 } },
        { ok: false, status: 503 },
        { ok: false, status: 0 },
      ]);
      // Only the first, loud call showed anything.
      expect([loading.create.mock.calls.length, toast.create.mock.calls.length, alert.create.mock.calls.length]).toEqual([1, 1, 0]);
    } finally {
      // In `finally`, because `settle` waits on setTimeout and would hang in later tests if a
      // failure here left the fake clock in place.
      vi.useRealTimers();
    }
  });

  it('logs the address before it shows the overlay', () => {
    const { service, http, log, loading } = setUp(PrayerWallService);
    loading.create.mockImplementation(async () => {
      expect(log).toHaveBeenCalledWith('apiUrl', service.urlListItem);
      return { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    });
    service.getItems().subscribe();
    http.expectOne(service.urlListItem).flush([]);
    // Needs no `settle`: once the controllers are loaded, Feedback calls `create` within the
    // subscribe itself.
    expect(loading.create).toHaveBeenCalled();
  });
});

describe('overlays', () => {
  it('remembers one overlay per member, not one shared with the screen or another member', async () => {
    const { loadings, service: list } = setUp(PrayerListService, [Feedback]);
    const screen = TestBed.inject(Feedback);
    // Built by hand because TestBed.inject would return the same instance as `list`. The injection
    // context is needed for the `inject` calls in the class's fields.
    const other = TestBed.runInInjectionContext(() => new PrayerListService());
    screen.presentLoading();
    await list.presentLoading();
    await other.presentLoading();
    await list.dismissLoading();
    // In the order of creation: the screen's, `list`'s and `other`'s. Only `list` dismissed, and
    // `other` opening later did not change which overlay it closes.
    expect(loadings.map((overlay) => overlay.dismiss.mock.calls.length)).toEqual([0, 1, 0]);
  });
});

describe('a screen holding a member', () => {
  @Component({
    selector: 'app-listing',
    providers: [DailyQuotesService],
    template: `@for (quote of quotes(); track $index) {<p>{{ quote.title }}</p>} @empty {<p>No item!</p>}`,
  })
  class Listing implements OnInit {
    /**
     * The component provides the service itself, so this instance belongs to the screen and goes
     * with it.
     */
    readonly dailyQuotesService = inject(DailyQuotesService);
    readonly quotes = signal<DailyQuote[]>([]);

    ngOnInit(): void {
      this.dailyQuotesService.getItems().subscribe((quotes) => this.quotes.set(quotes));
    }
  }

  it('is redrawn when the answer arrives', async () => {
    // The member passed here plays no part; the call is for the HTTP client, the config and the
    // overlay fakes that the component's own service needs.
    const { http } = setUp(PrayerListService);
    const fixture = TestBed.createComponent(Listing);
    // Runs ngOnInit, which sends the request; before this there is nothing for `expectOne` to
    // find.
    fixture.detectChanges();
    http.expectOne(fixture.componentInstance.dailyQuotesService.urlListItem).flush([{ title: 'Be still' }, { title: 'Take heart' }]);
    fixture.detectChanges();
    // Exact text, so it also shows that the "No item!" paragraph of the empty list is gone.
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('Be stillTake heart');
  });
});
