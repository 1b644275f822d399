import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isDay, localDay } from '../content/dates.ts';
import { DEFAULT_LANGUAGE, isLanguage } from '../content/languages.ts';
import { checkImport, clipped, ImportError, plainText, titleLabel, type ImportBatch } from '../import-file.ts';
import { HttpError } from '../plugins/http-error.ts';
import type { ScheduledPrayer, ScheduledQuote } from '../store/store.ts';
import { CSRF_REFUSAL, finish, missing, noticeOnly, sendPage, type ConsoleContext } from './context.ts';
import {
  dailyForm,
  EARLIER_SHOWN,
  emptyValues,
  itemValues,
  KINDS,
  scheduleSection,
  valuesOf,
  versionOf,
  type DailyValues,
  type Kind,
} from './daily-pages.ts';
import { html } from './html.ts';
import { pictureChoices, PictureRefusal, storeUpload } from './pictures.ts';
import { sessionOf, tokenMatches } from './session.ts';

interface SentForm {
  fields: Record<string, string>;
  upload?: Buffer;
  tooLarge: boolean;
}

/** Reads the multipart form: its fields, and the picture if one was chosen (an empty file input sends none). */
async function readForm(request: FastifyRequest): Promise<SentForm> {
  if (!request.isMultipart()) throw new HttpError(400, 'This form must be sent as multipart/form-data.');
  const form: SentForm = { fields: {}, tooLarge: false };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.file.truncated) form.tooLarge = true;
        else if (part.fieldname === 'upload' && (part.filename || bytes.length)) form.upload = bytes;
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The parser's own refusals (too many parts, 413) carry their status; a body cut short or without its
    // boundary is the sender's fault, not the server's.
    if ((error as { statusCode?: number }).statusCode) throw error;
    throw new HttpError(400, 'The form arrived incomplete or garbled; nothing was saved. Please try again.');
  }
  return form;
}

const text = (fields: Record<string, string>, key: string) => (fields[key] ?? '').replace(/\r\n?/g, '\n').trim();

/** The first thing to mend that the import's own checks would word for a file rather than a form. */
function formProblem(kind: Kind, values: DailyValues): string | undefined {
  if (!isLanguage(values.language)) return 'Please choose the language.';
  if (!isDay(values.publishOn)) return 'Please choose the publishing date.';
  if (!values.title) return kind === 'prayers' ? 'Please enter the title.' : 'Please enter the quote.';
  if (kind === 'prayers' && !values.reading) return 'Please enter the reading.';
  if (!values.image) return 'Please choose a picture or upload one.';
  return undefined;
}

/** The import's checks, on a one-record document: the console writes nothing an import would refuse. */
function checked(ctx: ConsoleContext, kind: Kind, values: DailyValues): ImportBatch {
  const { publishOn, title, reading, text: plain, image, language } = values;
  const document =
    kind === 'prayers'
      ? { dailyPrayers: [{ publishOn, title, reading, ...(plain ? { text: plain } : {}), image, language }] }
      : { dailyQuotes: [{ publishOn, title, image, language }] };
  return checkImport(document, { today: localDay(ctx.now()), publicDir: ctx.config.publicDir, uploadsDir: ctx.config.console.uploadsDir });
}

/** A refusal of the import's checks, worded for the form: its one record is "this daily prayer" or "this quote". */
function forForm(kind: Kind, title: string, message: string): string {
  const label = `Daily ${kind === 'prayers' ? 'prayer' : 'quote'} #1${titleLabel(title)} `;
  return message.startsWith(label) ? `This ${KINDS[kind].one} ${message.slice(label.length)}` : message;
}

/**
 * What stands in the way of saving: the same item sent twice (a double click: its first sending did the work),
 * or an edit of an item that someone saved after the form was opened (marked `seen`). A form that brought a
 * picture stored it anew each time it was sent, so its picture is left out of the likeness.
 */
async function clashOf(
  ctx: ConsoleContext,
  kind: Kind,
  stored: DailyValues,
  sent: { before?: ScheduledPrayer | ScheduledQuote; seen?: string; uploaded: boolean },
) {
  const { before, seen, uploaded } = sent;
  const like = (values: DailyValues) => versionOf(uploaded ? { ...values, image: '' } : values);
  if (before) {
    if (!seen || seen === versionOf(valuesOf(before))) return undefined;
    return like(valuesOf(before)) === like(stored) ? 'sent twice' : 'changed meanwhile';
  }
  const schedule = kind === 'prayers' ? await ctx.store.dailyPrayerSchedule() : await ctx.store.dailyQuoteSchedule();
  return schedule.some((row) => like(valuesOf(row)) === like(stored)) ? 'sent twice' : undefined;
}

export function registerDailyRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const folders = { publicDir: ctx.config.publicDir, uploadsDir: ctx.config.console.uploadsDir };
  const maxBytes = ctx.config.console.uploadMaxBytes;
  const maxSize = maxBytes >= 1024 * 1024 ? `${Math.round((maxBytes / 1024 / 1024) * 10) / 10} MB` : `${Math.round(maxBytes / 1024)} KB`;
  const kindParam = { type: 'string', enum: Object.keys(KINDS) };
  const idParam = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' };
  const params = (withId: boolean) => ({
    params: {
      type: 'object',
      properties: withId ? { kind: kindParam, id: idParam } : { kind: kindParam },
      required: withId ? ['kind', 'id'] : ['kind'],
    },
  });
  const find = (kind: Kind, id: number) => (kind === 'prayers' ? ctx.store.dailyPrayer(id) : ctx.store.dailyQuote(id));

  const showForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    kind: Kind,
    values: DailyValues,
    id?: number,
    error?: string,
    seen?: string,
  ) =>
    sendPage(
      ctx,
      request,
      reply,
      {
        title: id ? `Edit ${KINDS[kind].one} #${id}` : `Add a ${KINDS[kind].one}`,
        error,
        body: dailyForm(kind, values, { id, seen, choices: pictureChoices(folders), csrfToken: sessionOf(request).csrfToken, maxSize }),
      },
      error ? 400 : 200,
    );

  // How many earlier items each schedule shows; "Show more" asks for more of one and keeps the other's.
  const count = { type: 'integer', minimum: 0, maximum: 1_000_000 };
  const earlierQuery = { querystring: { type: 'object', properties: { prayers: count, quotes: count } } };
  app.get<{ Querystring: Partial<Record<Kind, number>> }>('/daily', { schema: earlierQuery }, async (request, reply) => {
    const today = localDay(ctx.now());
    const { csrfToken } = sessionOf(request);
    const shown = {
      prayers: Math.max(EARLIER_SHOWN, request.query.prayers ?? 0),
      quotes: Math.max(EARLIER_SHOWN, request.query.quotes ?? 0),
    };
    const earlier = (kind: Kind) => ({
      shown: shown[kind],
      more: (count: number, firstNew: number) => {
        const next = { ...shown, [kind]: count };
        return `/admin/daily?prayers=${next.prayers}&quotes=${next.quotes}#${kind}-${firstNew}`;
      },
    });
    const body = html`<p>
        The app shows each item from its publishing date on, newest first; what is dated later stays hidden until its day.
      </p>
      <p><a href="#prayers">Daily prayers</a> · <a href="#quotes">Quotes of the day</a></p>
      ${scheduleSection('prayers', await ctx.store.dailyPrayerSchedule(), today, csrfToken, earlier('prayers'))}
      ${scheduleSection('quotes', await ctx.store.dailyQuoteSchedule(), today, csrfToken, earlier('quotes'))}`;
    return sendPage(ctx, request, reply, { title: 'Daily prayers and quotes', body });
  });

  app.get<{ Params: { kind: Kind } }>('/daily/:kind/new', { schema: params(false) }, async (request, reply) =>
    showForm(request, reply, request.params.kind, emptyValues(localDay(ctx.now()))),
  );

  app.get<{ Params: { kind: Kind; id: string } }>('/daily/:kind/:id', { schema: params(true) }, async (request, reply) => {
    const { kind } = request.params;
    const row = await find(kind, Number(request.params.id));
    if (!row) throw new HttpError(404, `There is no ${KINDS[kind].one} #${request.params.id}.`);
    const values = valuesOf(row);
    // A search text that was taken from the reading is left empty, so that it is taken anew from a changed reading.
    if (values.text === plainText(values.reading)) values.text = '';
    return showForm(request, reply, kind, values, row.id, undefined, versionOf(valuesOf(row)));
  });

  const save = async (request: FastifyRequest<{ Params: { kind: Kind; id?: string } }>, reply: FastifyReply) => {
    const { kind } = request.params;
    const id = request.params.id ? Number(request.params.id) : undefined;
    const form = await readForm(request);
    const session = sessionOf(request);
    if (!tokenMatches(form.fields._csrf, session.csrfToken)) throw new HttpError(403, CSRF_REFUSAL);
    const before = id ? await find(kind, id) : undefined;
    // The mark of the item as the form was opened; a form shown again keeps it, so a later save still sees a change.
    const seen = id ? form.fields.seen : undefined;
    const values: DailyValues = {
      publishOn: text(form.fields, 'publishOn'),
      title: text(form.fields, 'title'),
      reading: kind === 'prayers' ? text(form.fields, 'reading') : '',
      text: kind === 'prayers' ? text(form.fields, 'text') : '',
      image: text(form.fields, 'image'),
      // A form from before the language select sends none: English, as the select's first choice.
      language: text(form.fields, 'language') || DEFAULT_LANGUAGE,
    };
    const again = (error: string, mark = seen) => showForm(request, reply, kind, values, id, error, mark);
    if (form.tooLarge) {
      return again(`The picture was not taken: it is larger than ${maxSize}. Nothing was saved.`);
    }
    let uploaded = '';
    if (form.upload) {
      try {
        values.image = uploaded = await storeUpload(form.upload, ctx.config.console.uploadsDir);
      } catch (error) {
        if (error instanceof PictureRefusal) return again(`The picture was not taken: ${error.message}`);
        throw error;
      }
      await ctx.moderators.audit(session.moderator, 'upload picture', uploaded, ctx.now());
    }
    // A picture that came with a form to mend is kept, and chosen in the form shown again.
    const kept = uploaded ? ' The uploaded picture was kept and is chosen below.' : '';
    // Deleted by someone else since the form was opened: what was typed comes back, as a new item to add.
    const gone = () =>
      showForm(
        request,
        reply,
        kind,
        values,
        undefined,
        `Someone else deleted this ${KINDS[kind].one} after you opened it, so nothing was saved. What you typed is below: add it again to keep it, or cancel.${kept}`,
      );
    if (id && !before) return gone();
    const problem = formProblem(kind, values);
    if (problem) return again(`${problem}${kept}`);
    let batch: ImportBatch;
    try {
      batch = checked(ctx, kind, values);
    } catch (error) {
      if (error instanceof ImportError) return again(`${forForm(kind, values.title, error.message)}${kept}`);
      throw error;
    }
    const stored = itemValues(kind === 'prayers' ? batch.dailyPrayers[0] : batch.dailyQuotes[0]);
    const label = `${KINDS[kind].one} for ${values.publishOn}`;
    const clash = await clashOf(ctx, kind, stored, { before, seen, uploaded: Boolean(uploaded) });
    if (clash === 'sent twice') {
      const notice = id ? `The ${label} was saved.` : `This ${label} is on the schedule already; it was not added a second time.`;
      return noticeOnly(ctx, request, reply, notice, `/admin/daily#${kind}`);
    }
    if (clash === 'changed meanwhile') {
      const error = `Someone else saved this ${KINDS[kind].one} after you opened it, so nothing was saved. What you typed is below: save it again to replace their change, or cancel to keep theirs.`;
      return again(`${error}${kept}`, versionOf(valuesOf(before!)));
    }
    if (id) {
      const done =
        kind === 'prayers'
          ? await ctx.store.updateDailyPrayer(id, batch.dailyPrayers[0])
          : await ctx.store.updateDailyQuote(id, batch.dailyQuotes[0]);
      if (!done) return gone();
    } else {
      await ctx.store.importBatch(batch, ctx.now());
    }
    return finish(ctx, request, reply, {
      action: id ? `edit ${KINDS[kind].one}` : `add ${KINDS[kind].one}`,
      subject: `${id ? `#${id}, ` : ''}${values.publishOn}: ${clipped(values.title, 80)}`,
      notice: `The ${label} was ${id ? 'saved' : 'added'}.`,
      to: `/admin/daily#${kind}`,
    });
  };
  const multipartRoute = { config: { consoleMultipart: true } };
  app.post<{ Params: { kind: Kind } }>('/daily/:kind', { ...multipartRoute, schema: params(false) }, save);
  app.post<{ Params: { kind: Kind; id: string } }>('/daily/:kind/:id', { ...multipartRoute, schema: params(true) }, save);

  app.post<{ Params: { kind: Kind; id: string }; Body: { seen?: unknown } }>(
    '/daily/:kind/:id/delete',
    { schema: params(true) },
    async (request, reply) => {
      const { kind } = request.params;
      const id = Number(request.params.id);
      const row = await find(kind, id);
      // A Delete pressed on a schedule from before someone's edit of the item deletes nothing.
      const seen = request.body?.seen;
      if (row && typeof seen === 'string' && seen !== versionOf(valuesOf(row))) {
        const notice = `The ${KINDS[kind].one} #${id} was changed meanwhile; nothing was deleted. Please look at it again.`;
        return noticeOnly(ctx, request, reply, notice, `/admin/daily#${kind}-${id}`);
      }
      const done = row && (kind === 'prayers' ? await ctx.store.deleteDailyPrayer(id) : await ctx.store.deleteDailyQuote(id));
      if (!row || !done) return missing(ctx, request, reply, `The ${KINDS[kind].one} #${id}`, '/admin/daily');
      return finish(ctx, request, reply, {
        action: `delete ${KINDS[kind].one}`,
        subject: `#${id}, ${row.publish_on}: ${clipped(row.title, 80)}`,
        notice: `The ${KINDS[kind].one} #${id} for ${row.publish_on} was deleted.`,
        to: `/admin/daily#${kind}`,
      });
    },
  );
}
