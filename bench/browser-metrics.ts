import type { Browser } from 'playwright-core';

/**
 * DevTools' "Fast 4G" preset: 9 Mbit/s down, 1.5 Mbit/s up, 60 ms round trip, with the same factors DevTools
 * applies to make packet-level figures hold for request-level throttling.
 */
export const FAST_4G = {
  offline: false,
  latency: 60 * 2.75,
  downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
};
export const CPU_SLOWDOWN = 4;
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

export interface PageLoad {
  /** Largest contentful paint, ms from navigation start. */
  lcpMs: number;
  /** First contentful paint, ms from navigation start. */
  fcpMs: number;
  /** Script run in the long frames that began before the largest paint, ms (Long Animation Frames). */
  scriptBeforePaintMs: number;
  /** What the largest paint was: a tag and, for a picture, its file. */
  lcpElement: string;
  /** Compressed body bytes of every response until the network was quiet. */
  bodyBytes: number;
  /** Compressed body bytes of the page and of what it asked for before its largest paint: what the first screen fetches. */
  beforePaintBytes: number;
  beforePaintRequests: number;
  /** The same with the response headers. */
  wireBytes: number;
  requests: number;
  /** Body bytes by the kind of resource (Script, Stylesheet, Image, Document...). */
  byType: Record<string, number>;
  /** Responses that came uncompressed although they were text. */
  uncompressedText: number;
  /** Every response, heaviest first: path, kind, body bytes, and the encoding it came in. */
  responses: { path: string; type: string; bytes: number; encoding: string }[];
}

const WATCH_LCP = `
  window.__lcp = { ms: 0, element: '' };
  window.__frames = [];
  new PerformanceObserver((list) => {
    for (const frame of list.getEntries()) {
      const script = frame.scripts.reduce((sum, entry) => sum + entry.duration, 0);
      window.__frames.push({ start: frame.startTime, script });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // A paint inside a shadow root (an Ionic component's own markup) names no element.
      const tag = entry.element ? entry.element.tagName.toLowerCase() : 'inside a component';
      const file = entry.url ? entry.url.split('/').pop() + ' ' : '';
      window.__lcp = { ms: entry.startTime, element: file ? file + '(' + tag + ')' : tag };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

interface Response {
  path: string;
  type: string;
  headerBytes: number;
  textual: boolean;
  encoding: string;
}

/** One cold load of an address (fresh context, empty cache) on an emulated phone, throttled or not. */
export async function loadPage(browser: Browser, url: string, throttled: boolean): Promise<PageLoad> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Network.emulateNetworkConditions', FAST_4G);
    }
    const responses = new Map<string, Response>();
    const load: PageLoad = {
      lcpMs: 0,
      fcpMs: 0,
      scriptBeforePaintMs: 0,
      lcpElement: '',
      bodyBytes: 0,
      beforePaintBytes: 0,
      beforePaintRequests: 0,
      wireBytes: 0,
      requests: 0,
      byType: {},
      uncompressedText: 0,
      responses: [],
    };
    cdp.on('Network.responseReceived', (event) => {
      const headers = Object.fromEntries(Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      responses.set(event.requestId, {
        path: new URL(event.response.url).pathname,
        type: event.type,
        headerBytes: event.response.encodedDataLength,
        textual: /text|javascript|json|css|svg|xml/.test(headers['content-type'] ?? ''),
        encoding: headers['content-encoding'] ?? '',
      });
    });
    cdp.on('Network.loadingFinished', (event) => {
      const response = responses.get(event.requestId);
      if (!response) return;
      const body = Math.max(0, event.encodedDataLength - response.headerBytes);
      load.requests += 1;
      load.wireBytes += event.encodedDataLength;
      load.bodyBytes += body;
      load.byType[response.type] = (load.byType[response.type] ?? 0) + body;
      if (response.textual && !response.encoding && body > 1024) load.uncompressedText += 1;
      load.responses.push({ path: response.path, type: response.type, bytes: body, encoding: response.encoding || 'none' });
    });
    await page.addInitScript(WATCH_LCP);
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    // Two frames, so a paint that the last response caused is reported too.
    const lcp = await page.evaluate(
      () =>
        new Promise<{ ms: number; element: string }>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve((window as unknown as { __lcp: { ms: number; element: string } }).__lcp)),
          ),
        ),
    );
    // The page's own timings: every answer here comes from the same origin, so each reports its compressed size.
    const beforePaint = await page.evaluate((paintMs) => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      const early = entries.filter((entry) => entry.startTime < paintMs);
      const frames = (window as unknown as { __frames: { start: number; script: number }[] }).__frames;
      return {
        bytes: early.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
        requests: early.length,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
        script: frames.filter((frame) => frame.start < paintMs).reduce((sum, frame) => sum + frame.script, 0),
      };
    }, lcp.ms);
    load.beforePaintBytes = beforePaint.bytes;
    load.beforePaintRequests = beforePaint.requests;
    load.fcpMs = beforePaint.fcp;
    load.scriptBeforePaintMs = beforePaint.script;
    load.responses.sort((a, b) => b.bytes - a.bytes);
    load.lcpMs = lcp.ms;
    load.lcpElement = lcp.element;
    return load;
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The lowest, the quartiles and the highest of a set of figures: how far single runs stray from the median. */
export function spread(values: number[]): { min: number; p25: number; p75: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.round(share * (sorted.length - 1))] ?? Number.NaN;
  return { min: at(0), p25: at(0.25), p75: at(0.75), max: at(1) };
}

export interface Comparison {
  app: PageLoad[];
  blank: PageLoad[];
}

/** Throttled cold loads, interleaved (app, blank, app, blank...) so that drifts of the machine hit both alike. */
export async function compareLoads(browser: Browser, appUrl: string, blankUrl: string, runs: number): Promise<Comparison> {
  const result: Comparison = { app: [], blank: [] };
  for (let run = 0; run < runs; run += 1) {
    result.app.push(await loadPage(browser, appUrl, true));
    result.blank.push(await loadPage(browser, blankUrl, true));
  }
  return result;
}
