import { createHash } from 'node:crypto';

import { escapeHtml, html, SafeHtml } from './html.ts';
import { PASSWORD_SCRIPT_ADDRESS, PASSWORD_SCRIPT_HASH } from './password-script.ts';

// The app's colours: the orange of its bars, its dark blue for actions, its danger red.
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#222428;background:#f4f5f8}
header{background:#ca6412;color:#fff;padding:.6rem 1rem;display:flex;flex-wrap:wrap;gap:.4rem 1rem;align-items:center}
header strong{font-size:1.1rem;margin-right:auto}
header a,header button{color:#fff;font:inherit}
header form{display:inline}
header button{background:none;border:1px solid #fff;border-radius:4px;padding:.15rem .6rem;cursor:pointer}
main{max-width:52rem;margin:0 auto;padding:1rem}
h1{font-size:1.4rem;margin:.2rem 0 1rem}
h2{font-size:1.15rem;margin:1.6rem 0 .6rem;color:#043962}
h3{font-size:1rem;margin:0 0 .3rem}
h1,h3,.notice,.error{overflow-wrap:anywhere}
.card{background:#fff;border-radius:8px;padding:.8rem 1rem;margin:0 0 .8rem;box-shadow:0 1px 3px rgba(0,0,0,.12)}
.meta{color:#5f6168;font-size:.88rem;margin:0 0 .4rem;overflow-wrap:anywhere}
.message{white-space:pre-wrap;overflow-wrap:anywhere;margin:.3rem 0 .6rem}
.actions{display:flex;flex-wrap:wrap;gap:.5rem}
.actions form{margin:0}
button,.button{display:inline-block;font:inherit;font-size:.95rem;padding:.45rem .9rem;border-radius:6px;border:0;background:#043962;color:#fff;text-decoration:none;cursor:pointer}
.quiet{background:#e3e5ea;color:#222428}
.danger{background:#c62f2f}
.flag{display:inline-block;margin-left:.4rem;padding:0 .4rem;border-radius:4px;background:#fdecec;color:#a32020;font-size:.8rem;font-weight:600;vertical-align:middle}
.notice{background:#e6f4ea;border-left:4px solid #10a050;padding:.6rem 1rem;border-radius:4px}
.error{background:#fdecec;border-left:4px solid #c62f2f;padding:.6rem 1rem;border-radius:4px}
label{display:block;font-weight:600;margin:.9rem 0 .3rem}
.hint{display:block;color:#5f6168;font-size:.88rem;margin:-.2rem 0 .3rem}
input[type=text],input[type=password],input[type=date],select,textarea{width:100%;font:inherit;padding:.5rem;border:1px solid #b8bac1;border-radius:6px;background:#fff}
textarea{min-height:8rem}
.row{display:flex;gap:.8rem;align-items:flex-start}
.row img,.thumb{width:96px;height:54px;object-fit:cover;border-radius:4px;flex:none;background:#e3e5ea}
.grow{flex:1;min-width:0}
table{width:100%;border-collapse:collapse;background:#fff}
td,th{text-align:start;padding:.4rem;border-bottom:1px solid #e3e5ea;font-size:.9rem;vertical-align:top;overflow-wrap:anywhere}
.login{max-width:24rem}
.show{font-weight:400}
meter{width:100%}
svg.qr{display:block;width:220px;height:220px;margin:.4rem 0}
code{overflow-wrap:anywhere}
h3,.message,td,input[type=text],textarea{unicode-bidi:plaintext}
`;

const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');
// Built apart from the page's template, so that no formatting of the template can change what the hash covers.
const STYLE_TAG = new SafeHtml(`<style>${STYLE}</style>`);

/**
 * The console's own headers: no script but our one of the password forms (by its hash, which only it has),
 * and its calls back here; only our one hashed style, pictures from this server, forms only back to it,
 * never in a frame, never cached, no referrer leaving the console.
 */
export const CONSOLE_HEADERS: Record<string, string> = {
  'content-security-policy': `default-src 'none'; script-src 'sha256-${PASSWORD_SCRIPT_HASH}'; connect-src 'self'; style-src 'sha256-${STYLE_HASH}'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'cache-control': 'no-store',
};

export interface Frame {
  title: string;
  /** The logged-in moderator, for the header with its menu and logout; none on the login page. */
  moderator?: { name: string; csrfToken: string };
  notice?: string;
  error?: string;
  body: SafeHtml;
  /** The page has password fields: it gets the script of the "Show password" option and the strength shown. */
  passwords?: boolean;
}

/** Text whose line breaks show (white-space: pre-wrap), built apart so no template indentation gets into it. */
export const textBlock = (className: string, text: string) => new SafeHtml(`<p class="${className}">${escapeHtml(text)}</p>`);

export const csrfField = (token: string) => html`<input type="hidden" name="_csrf" value="${token}" />`;

/** A password field; the form's "Show password" option shows every such field of the form. */
export function passwordField(field: { id: string; label: string; autocomplete: string; hint?: string; strength?: boolean }) {
  const strength = field.strength ? `${field.id}-strength` : undefined;
  return html`<label for="${field.id}">${field.label}</label>${field.hint ? html`<span class="hint">${field.hint}</span>` : ''}
    <input
      type="password"
      id="${field.id}"
      name="${field.id}"
      autocomplete="${field.autocomplete}"
      required
      data-secret
      ${strength ? html`data-strength="${strength}"` : ''}
    />
    ${strength ? html`<p class="hint" id="${strength}" aria-live="polite" hidden><meter min="0" max="4" value="0"></meter> <span></span></p>` : ''}`;
}

/** Shown by the password script; without it, the option would do nothing, so it starts hidden. */
export const showPasswordOption = html`<label class="show" hidden><input type="checkbox" data-show-password /> Show password</label>`;

/** A whole console page. */
export function page(frame: Frame): string {
  const menu = frame.moderator
    ? html`<a href="/admin">Requests</a> <a href="/admin/daily">Daily prayers and quotes</a> <a href="/admin/activity">Activity</a>
        <a href="/admin/password">Change password</a> <a href="/admin/second-factor">Second factor</a>
        <form method="post" action="/admin/logout">
          ${csrfField(frame.moderator.csrfToken)}<button type="submit">Log out ${frame.moderator.name}</button>
        </form>`
    : '';
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <link rel="icon" type="image/png" href="/assets/icon/logo.png" />
        <title>${frame.title} · Velmora Lite console</title>
        ${STYLE_TAG}
        ${frame.passwords ? html`<script src="${PASSWORD_SCRIPT_ADDRESS}" integrity="sha256-${PASSWORD_SCRIPT_HASH}" defer></script>` : ''}
      </head>
      <body>
        <header><strong>Velmora Lite console</strong>${menu}</header>
        <main>
          <h1>${frame.title}</h1>
          ${frame.notice ? html`<p class="notice" role="status">${frame.notice}</p>` : ''}
          ${frame.error ? html`<p class="error" role="alert">${frame.error}</p>` : ''} ${frame.body}
        </main>
      </body>
    </html>`.value;
}
