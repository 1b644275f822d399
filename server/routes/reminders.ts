import { Type, type Static } from 'typebox';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';

import { DEFAULT_LANGUAGE, LANGUAGES } from '../content/languages.ts';
import { errorAnswers } from '../plugins/error-handler.ts';
import { HttpError } from '../plugins/http-error.ts';
import { sameAppOnly } from '../plugins/origins.ts';
import { ipLiteral, isPublicAddress } from '../reminders/addresses.ts';
import { nextSendTime, timeZoneName } from '../reminders/due-time.ts';
import { limiter } from './limiter.ts';

// The daily reminders' subscriptions: the browser's push subscription, its time, days and time zone. Nothing
// else about the person is kept, and no log line holds an endpoint (the request log has the path alone).

export const REMINDERS_PREFIX = '/reminders/';
const SUBSCRIPTION_PATH = '/reminders/subscription';

/** What each field must be, for the refusal that names it. */
const FIELD_RULES: Record<string, string> = {
  endpoint: "must be the https address of the push service, from the browser's subscription",
  keys: 'must hold the subscription\'s "p256dh" and "auth" keys',
  'keys.p256dh': "must be the subscription's P-256 public key (65 bytes) in base64url",
  'keys.auth': "must be the subscription's 16-byte secret in base64url",
  time: 'must be a time of day as HH:MM, such as 07:30',
  days: 'must list the days of the week, each once, as numbers from 0 (Sunday) to 6',
  timeZone: 'must be an IANA time zone name, such as Europe/London',
  language: `must be one of the app's languages: ${LANGUAGES.join(' or ')}`,
};

const base64url = (bytes: number) => Type.String({ pattern: `^[A-Za-z0-9_-]{${Math.ceil((bytes * 4) / 3)}}={0,2}$` });
// A browser's endpoint is a serialised URL: printable ASCII only (no NUL, which PostgreSQL cannot keep), so its
// 2000 characters are 2000 bytes and fit PostgreSQL's unique index (at most 2704 bytes an entry).
const endpoint = Type.String({ minLength: 9, maxLength: 2000, pattern: '^https://[!-~]+$' });

const SubscriptionBody = Type.Object({
  endpoint,
  keys: Type.Object({ p256dh: base64url(65), auth: base64url(16) }),
  time: Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' }),
  days: Type.Array(Type.Integer({ minimum: 0, maximum: 6 }), { minItems: 1, maxItems: 7, uniqueItems: true }),
  timeZone: Type.String({ minLength: 1, maxLength: 64 }),
  language: Type.Optional(Type.Union(LANGUAGES.map((language) => Type.Literal(language)))),
});
type SubscriptionBody = Static<typeof SubscriptionBody>;

const EndpointBody = Type.Object({ endpoint });
type EndpointBody = Static<typeof EndpointBody>;

const KeyAnswer = Type.Object({ publicKey: Type.String() }, { additionalProperties: false });
/** When the reminder comes first, so that the app (and a test) can tell. */
const SavedAnswer = Type.Object({ nextAt: Type.String() }, { additionalProperties: false });

/** The first failure of a body, as a refusal naming the field to mend. */
function bodyRefusal(errors: FastifySchemaValidationError[]): Error {
  const [first] = errors;
  const path = first.instancePath.split('/').filter((part) => part && !/^\d+$/.test(part));
  if (first.keyword === 'required') path.push(String(first.params.missingProperty));
  const field = path.join('.');
  if (!field) return new HttpError(400, 'The body must be a JSON object.');
  if (first.keyword === 'required') return new HttpError(400, `The body needs "${field}": it ${FIELD_RULES[field] ?? 'is required'}.`);
  return new HttpError(400, `"${field}" ${FIELD_RULES[field] ?? 'is not right'}.`);
}

const decodedLength = (text: string) => Buffer.from(text, 'base64url').length;

const INTERNAL_ENDPOINT = '"endpoint" must be the address of a public push service, not a loopback, private or other internal IP address.';

/**
 * What the schema cannot say: a real https address (at a public IP address when written as one), an
 * uncompressed P-256 point. A name is checked where the push connects; the zone, by the handler that keeps it.
 */
function problemOf(body: SubscriptionBody, privateAddresses: boolean): string | undefined {
  const url = URL.canParse(body.endpoint) ? new URL(body.endpoint) : undefined;
  if (!url || url.protocol !== 'https:' || url.username || url.password) return `"endpoint" ${FIELD_RULES.endpoint}.`;
  const literal = ipLiteral(url);
  if (literal && !privateAddresses && !isPublicAddress(literal)) return INTERNAL_ENDPOINT;
  const point = Buffer.from(body.keys.p256dh, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return `"keys.p256dh" ${FIELD_RULES['keys.p256dh']}.`;
  if (decodedLength(body.keys.auth) !== 16) return `"keys.auth" ${FIELD_RULES['keys.auth']}.`;
  return undefined;
}

const FOREIGN = 'This page may not set reminders on this server; please use the app.';
const TOO_MANY = 'Your reminder was changed several times in a short time. Please wait a minute and try again.';

export default async function reminderRoutes(app: FastifyInstance): Promise<void> {
  const { config, store } = app;
  const guarded = [sameAppOnly(config, FOREIGN), limiter(app, config.reminders.rateLimit, 'reminders', TOO_MANY)].flat();

  app.get('/reminders/key', { schema: { response: { 200: KeyAnswer, ...errorAnswers } } }, async () => ({
    publicKey: app.reminders.publicKey,
  }));

  app.post<{ Body: SubscriptionBody }>(SUBSCRIPTION_PATH, {
    schema: { body: SubscriptionBody, response: { 200: SavedAnswer, 201: SavedAnswer, ...errorAnswers } },
    schemaErrorFormatter: bodyRefusal,
    onRequest: guarded,
    handler: async (request, reply) => {
      const problem = problemOf(request.body, config.reminders.privateAddresses);
      if (problem) throw new HttpError(400, problem);
      // Kept as the runtime spells it, whatever the case the client wrote it in.
      const timeZone = timeZoneName(request.body.timeZone);
      if (!timeZone) throw new HttpError(400, `"timeZone" ${FIELD_RULES.timeZone}.`);
      const { endpoint, keys, time } = request.body;
      const days = [...request.body.days].sort();
      // An app that names no language is English, as it was before there were others.
      const language = request.body.language ?? DEFAULT_LANGUAGE;
      const subscription = { endpoint, p256dh: keys.p256dh, auth: keys.auth, time, days, timeZone, language };
      const nextAt = nextSendTime(subscription, app.now());
      const saved = await store.reminders.saveSubscription(subscription, nextAt);
      return reply.code(saved === 'added' ? 201 : 200).send({ nextAt: nextAt.toISOString() });
    },
  });

  app.delete<{ Body: EndpointBody }>(SUBSCRIPTION_PATH, {
    schema: { body: EndpointBody, response: { 204: Type.Null(), ...errorAnswers } },
    schemaErrorFormatter: bodyRefusal,
    onRequest: guarded,
    // Gone already is as good as removed: the app may call again after a lost answer.
    handler: async (request, reply) => {
      await store.reminders.removeSubscription(request.body.endpoint);
      return reply.code(204).send();
    },
  });
}
