import http from 'node:http';

import { runUserAdmin } from '../console/user-admin.ts';
import type { TestServer } from './app-server.ts';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** Where a redirect points. */
  location?: string;
}

/** A page's markup without the layout's whitespace between tags, to match pieces of it. */
export const squeezed = (text: string) => text.replace(/>\s+</g, '><').replace(/\s+/g, ' ');

export const PASSWORD = 'a long and careful password';

/** Makes a moderator through the admin command's own function. */
export async function addModerator(server: TestServer, name: string, password = PASSWORD): Promise<void> {
  const errors: string[] = [];
  const code = await runUserAdmin(
    ['add-user', name],
    server.config,
    { out: () => undefined, error: (line) => errors.push(line) },
    {
      env: { ADMIN_PASSWORD: password },
    },
  );
  if (code !== 0) throw new Error(errors.join('\n'));
}

const isRaw = (body: object): body is { raw: Buffer; type: string } => 'raw' in body && Buffer.isBuffer(body.raw);

/** A browser's part in talking to the console: a cookie jar, and optionally its own loopback address. */
export class ConsoleClient {
  readonly server: TestServer;
  readonly localAddress: string;
  readonly cookies = new Map<string, string>();
  /** Headers sent with every request, as a browser (or the proxy before the server) would add them. */
  readonly headers: Record<string, string> = {};
  /** The page last shown, for its form tokens. */
  lastPage = '';

  constructor(server: TestServer, localAddress = '127.0.0.1') {
    this.server = server;
    this.localAddress = localAddress;
  }

  /** Sends a form as a browser encodes it, or bytes exactly as given (`raw`) under the `type` given. */
  async send(
    method: string,
    address: string,
    body?: URLSearchParams | FormData | Record<string, string> | { raw: Buffer; type: string },
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...this.headers };
    let payload: Buffer | undefined;
    if (body && isRaw(body)) {
      payload = body.raw;
      headers['content-type'] = body.type;
    } else if (body) {
      // A Request encodes a FormData as the browser would, boundary and all.
      const encoded = new Request('http://form/', { method: 'POST', body: body instanceof FormData ? body : new URLSearchParams(body) });
      payload = Buffer.from(await encoded.arrayBuffer());
      headers['content-type'] = encoded.headers.get('content-type') ?? '';
    }
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const url = new URL(address, this.server.baseUrl);
    const answer = await new Promise<Answer>((resolve, reject) => {
      const request = http.request(url, { method, headers, localAddress: this.localAddress }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString('utf8'),
            location: response.headers.location,
          }),
        );
      });
      request.on('error', reject);
      request.end(payload);
    });
    for (const cookie of answer.headers['set-cookie'] ?? []) {
      const [pair] = cookie.split(';');
      const [name, value] = pair.split('=');
      if (/Max-Age=0/i.test(cookie)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    if (answer.headers['content-type']?.startsWith('text/html')) this.lastPage = answer.text;
    return answer;
  }

  get(address: string): Promise<Answer> {
    return this.send('GET', address);
  }

  /** Posts a form of the last page with its token, as a browser would. */
  post(address: string, fields: Record<string, string> = {}): Promise<Answer> {
    return this.send('POST', address, { _csrf: this.token(), ...fields });
  }

  /** The form token of the last page shown. */
  token(): string {
    return /name="_csrf" value="([^"]+)"/.exec(this.lastPage)?.[1] ?? '';
  }

  /** The value of a hidden field of the last page. */
  field(name: string): string {
    return new RegExp(`name="${name}" value="([^"]+)"`).exec(this.lastPage)?.[1] ?? '';
  }

  async login(name: string, password = PASSWORD): Promise<Answer> {
    await this.get('/admin/login');
    return this.post('/admin/login', { name, password });
  }

  /** Logs in and opens the console's first page, so that its token is at hand. */
  async loggedIn(name: string, password = PASSWORD): Promise<this> {
    const answer = await this.login(name, password);
    if (answer.status !== 303) throw new Error(`Login failed with ${answer.status}`);
    await this.get('/admin');
    return this;
  }
}
