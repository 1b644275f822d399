import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { LANGUAGE_NAMES } from '../content/languages.ts';
import type { RequestStatus, StoredRequest } from '../store/store.ts';
import { finish, missing, noticeOnly, sendPage, when, type ConsoleContext } from './context.ts';
import { html } from './html.ts';
import { csrfField, textBlock } from './layout.ts';
import { sessionOf } from './session.ts';

type Action = 'publish' | 'reject' | 'unpublish' | 'delete';

const ACTIONS: Record<Action, { status: RequestStatus | 'deleted'; label: string; done: string; audit: string }> = {
  publish: { status: 'published', label: 'Publish', done: 'is now on the prayer wall', audit: 'publish' },
  reject: { status: 'rejected', label: 'Reject', done: 'was rejected', audit: 'reject' },
  unpublish: { status: 'rejected', label: 'Take off the wall', done: 'was taken off the wall', audit: 'take off the wall' },
  delete: { status: 'deleted', label: 'Delete', done: 'was deleted', audit: 'delete' },
};

/** Where each status puts a request, for a notice that it moved meanwhile. */
const STATUS_WORDS: Record<RequestStatus, string> = {
  pending: 'waiting for a moderator',
  published: 'on the prayer wall',
  rejected: 'rejected',
};

const isStatus = (value: unknown): value is RequestStatus => typeof value === 'string' && Object.hasOwn(STATUS_WORDS, value);

/** The notice of a button pressed on a page from before another moderator's change of the request. */
const moved = (ctx: ConsoleContext, request: FastifyRequest, reply: FastifyReply, id: number, status: RequestStatus) =>
  noticeOnly(
    ctx,
    request,
    reply,
    `Request #${id} was changed meanwhile and is now ${STATUS_WORDS[status]}; nothing was done. Please look at it again.`,
    `/admin#request-${id}`,
  );

const BUTTONS: Record<RequestStatus, Action[]> = {
  pending: ['publish', 'reject', 'delete'],
  published: ['unpublish', 'delete'],
  rejected: ['publish', 'delete'],
};

/**
 * Whether a text holds something an HTML parser takes as markup (a tag, a comment, a declaration). The app
 * shows names and messages as text, but a moderator should see before publishing what such a text tries.
 */
export function holdsMarkup(text: string): boolean {
  return /<[a-z!/?]/i.test(text);
}

/** Shown beside the name of a request whose name or message holds markup. */
export const MARKUP_MARKER = 'Holds markup';

// The buttons' names say whose request it is, for a screen reader going from button to button.
function requestCard(request: StoredRequest, csrfToken: string) {
  const buttons = BUTTONS[request.status].map(
    (action) =>
      html`<form method="post" action="/admin/requests/${request.id}/${action}">
        ${csrfField(csrfToken)}<input type="hidden" name="shown" value="${request.status}" /><button
          type="submit"
          class="${action === 'delete' ? 'danger' : action === 'publish' ? '' : 'quiet'}"
          aria-label="${ACTIONS[action].label}: request #${request.id} from ${request.name}"
        >
          ${ACTIONS[action].label}
        </button>
      </form>`,
  );
  const marker =
    holdsMarkup(request.name) || holdsMarkup(request.message)
      ? html` <span class="flag" title="Its name or message holds HTML markup; the app shows it as text.">${MARKUP_MARKER}</span>`
      : '';
  const prayed = request.status === 'pending' ? '' : ` · prayed for ${request.count} ${request.count === 1 ? 'time' : 'times'}`;
  return html`<article class="card" id="request-${request.id}">
    <h3>${request.name}${marker}</h3>
    <p class="meta">
      #${request.id} · ${LANGUAGE_NAMES[request.language]} · ${when(request.created_at)}${prayed}<br />e-mail: ${request.email || '-'} ·
      phone: ${request.phone || '-'}
    </p>
    ${textBlock('message', request.message)}
    <div class="actions">${buttons}</div>
  </article>`;
}

const SECTIONS: { status: RequestStatus; title: string; empty: string }[] = [
  { status: 'pending', title: 'Waiting for a moderator', empty: 'No request is waiting.' },
  { status: 'published', title: 'On the prayer wall', empty: 'The wall is empty.' },
  { status: 'rejected', title: 'Rejected', empty: 'No rejected requests.' },
];

/** The prayer requests by status, newest first, with what a moderator may do to each. */
export function registerRequestRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  app.get('/', async (request, reply) => {
    const { csrfToken } = sessionOf(request);
    const lists = await Promise.all(SECTIONS.map(({ status }) => ctx.store.requestsWithStatus(status)));
    const sections = SECTIONS.map(({ status, title, empty }, at) => {
      const requests = lists[at].reverse();
      return html`<section id="${status}">
        <h2>${title} (${requests.length})</h2>
        ${requests.length ? requests.map((item) => requestCard(item, csrfToken)) : html`<p>${empty}</p>`}
      </section>`;
    });
    return sendPage(ctx, request, reply, { title: 'Prayer requests', body: html`${sections}` });
  });

  app.post<{ Params: { id: string; action: Action }; Body: { shown?: unknown } }>(
    '/requests/:id/:action',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' }, action: { type: 'string', enum: Object.keys(ACTIONS) } },
          required: ['id', 'action'],
        },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const action = ACTIONS[request.params.action];
      // The status the moderator saw: a button pressed on a page from before another moderator's change acts on nothing.
      const shown = isStatus(request.body?.shown) ? request.body.shown : undefined;
      const found = await ctx.store.request(id);
      if (!found) return missing(ctx, request, reply, `Request #${id}`, '/admin');
      const label = `request #${id} from ${found.name}`;
      const notice = `The ${label} ${action.done}.`;
      // A second press of the same button (a double click) finds its work done: said so, and recorded once.
      if (found.status === action.status) {
        return noticeOnly(ctx, request, reply, notice, `/admin#${found.status}`);
      }
      const done =
        action.status === 'deleted'
          ? await ctx.store.deleteRequest(id)
          : await ctx.store.setRequestStatus(id, action.status, shown ?? found.status);
      if (!done) {
        const current = await ctx.store.request(id);
        if (!current) return missing(ctx, request, reply, `Request #${id}`, '/admin');
        return moved(ctx, request, reply, id, current.status);
      }
      return finish(ctx, request, reply, {
        action: action.audit,
        subject: label,
        notice,
        to: action.status === 'deleted' ? '/admin' : `/admin#${action.status}`,
      });
    },
  );

  app.get('/activity', async (request, reply) => {
    const entries = await ctx.moderators.lastAudit(100);
    const rows = entries.map(
      (entry) =>
        html`<tr>
          <td>${when(entry.at)}</td>
          <td>${entry.moderator}</td>
          <td>${entry.action}</td>
          <td>${entry.subject}</td>
        </tr>`,
    );
    const body = entries.length
      ? html`<p>The last ${entries.length} changes and logins, newest first.</p>
          <table>
            <thead>
              <tr>
                <th>When</th>
                <th>Moderator</th>
                <th>What</th>
                <th>Of</th>
              </tr>
            </thead>
            <tbody>
              ${rows}
            </tbody>
          </table>`
      : html`<p>Nothing has happened yet.</p>`;
    return sendPage(ctx, request, reply, { title: 'Activity', body });
  });
}
