import { createHash } from 'node:crypto';

import { DEFAULT_LANGUAGE, LANGUAGE_NAMES, LANGUAGES, type Language } from '../content/languages.ts';
import type { DailyPrayer, DailyQuote, ScheduledPrayer, ScheduledQuote } from '../store/store.ts';
import { html, type SafeHtml } from './html.ts';
import { csrfField } from './layout.ts';
import { pictureSrc } from './pictures.ts';

export type Kind = 'prayers' | 'quotes';

export const KINDS: Record<Kind, { one: string; many: string }> = {
  prayers: { one: 'daily prayer', many: 'Daily prayers' },
  quotes: { one: 'quote', many: 'Quotes of the day' },
};

/** What the add/edit form holds: the fields as the import names them. */
export interface DailyValues {
  publishOn: string;
  title: string;
  reading: string;
  text: string;
  image: string;
  /** The app of this language shows it; a value that is none of the languages is sent back to choose again. */
  language: string;
}

export const emptyValues = (today: string): DailyValues => ({
  publishOn: today,
  title: '',
  reading: '',
  text: '',
  image: '',
  language: 'eng',
});

export function valuesOf(row: ScheduledPrayer | ScheduledQuote): DailyValues {
  const prayer = 'reading' in row ? row : undefined;
  const { publish_on: publishOn, title, image, language } = row;
  return { publishOn, title, reading: prayer?.reading ?? '', text: prayer?.text ?? '', image, language };
}

/** The values a checked item is stored with, to compare with a stored row. */
export function itemValues(item: DailyPrayer | DailyQuote): DailyValues {
  const prayer = 'reading' in item ? item : undefined;
  const { publishOn, title, image, language = DEFAULT_LANGUAGE } = item;
  return { publishOn, title, reading: prayer?.reading ?? '', text: prayer?.text ?? '', image, language };
}

/** A short mark of an item's values: an edit form carries the one it was opened with, so a change made meanwhile shows. */
export function versionOf(values: DailyValues): string {
  const { publishOn, title, reading, text, image, language } = values;
  return createHash('sha256')
    .update(JSON.stringify([publishOn, title, reading, text, image, language]))
    .digest('base64url')
    .slice(0, 22);
}

function thumb(image: string): SafeHtml {
  const src = pictureSrc(image);
  return src ? html`<img src="${src}" alt="" loading="lazy" />` : html`<span class="thumb"></span>`;
}

function scheduleRow(kind: Kind, row: ScheduledPrayer | ScheduledQuote, csrfToken: string): SafeHtml {
  const key = `${kind}-${row.id}`;
  // Described by the row's day and title, so that a screen reader says which item an Edit or Delete is for.
  const described = `${key}-meta ${key}-title`;
  return html`<article class="card row" id="${key}">
    ${thumb(row.image)}
    <div class="grow">
      <p class="meta" id="${key}-meta">${row.publish_on} · #${row.id} · ${LANGUAGE_NAMES[row.language]}</p>
      <h3 id="${key}-title">${row.title}</h3>
      <div class="actions">
        <a class="button quiet" href="/admin/daily/${kind}/${row.id}" aria-describedby="${described}">Edit</a>
        <form method="post" action="/admin/daily/${kind}/${row.id}/delete">
          ${csrfField(csrfToken)}<input type="hidden" name="seen" value="${versionOf(valuesOf(row))}" /><button
            type="submit"
            class="danger"
            aria-describedby="${described}"
          >
            Delete
          </button>
        </form>
      </div>
    </div>
  </article>`;
}

/** How many of the earlier days' items a schedule shows at first, and how many more each "Show more" link adds. */
export const EARLIER_SHOWN = 14;

/**
 * One kind's schedule: what is still to come, what shows today, and the latest `earlierShown` of the earlier days.
 * The app lists every earlier item, so each stays within reach: `more` is the address that shows more of them,
 * at the first of those it adds.
 */
export function scheduleSection(
  kind: Kind,
  rows: (ScheduledPrayer | ScheduledQuote)[],
  today: string,
  csrfToken: string,
  earlier: { shown: number; more: (shown: number, firstNew: number) => string },
): SafeHtml {
  const coming = rows.filter((row) => row.publish_on > today).reverse();
  const todays = rows.filter((row) => row.publish_on === today);
  const before = rows.filter((row) => row.publish_on < today);
  const list = (items: typeof rows, empty: string) =>
    items.length ? items.map((row) => scheduleRow(kind, row, csrfToken)) : html`<p>${empty}</p>`;
  const hidden = before.length - earlier.shown;
  const address = hidden > 0 ? earlier.more(earlier.shown + EARLIER_SHOWN, before[earlier.shown].id) : '';
  const link = html`<a href="${address}">Show ${Math.min(hidden, EARLIER_SHOWN)} more ${KINDS[kind].many.toLowerCase()}</a>`;
  const more = hidden > 0 ? html`<p class="hint">and ${hidden} before them. ${link}</p>` : '';
  return html`<section id="${kind}">
    <h2>${KINDS[kind].many}</h2>
    <p><a class="button" href="/admin/daily/${kind}/new">Add a ${KINDS[kind].one}</a></p>
    <h3>Today, ${today}</h3>
    ${list(todays, `No ${KINDS[kind].one} is dated today; the app shows the latest earlier one.`)}
    <h3>Coming</h3>
    ${list(coming, 'Nothing is planned yet.')}
    <h3>Earlier</h3>
    ${list(before.slice(0, earlier.shown), 'Nothing earlier.')}${more}
  </section>`;
}

const field = (id: string, label: string, control: SafeHtml, hint = '') =>
  html`<label for="${id}">${label}</label>${hint ? html`<span class="hint" id="${id}-hint">${hint}</span>` : ''}${control}`;

/** The add/edit form; it is sent as multipart so a picture can come with it. */
export function dailyForm(
  kind: Kind,
  values: DailyValues,
  options: { id?: number; seen?: string; choices: string[]; csrfToken: string; maxSize: string },
): SafeHtml {
  const choices = values.image && !options.choices.includes(values.image) ? [values.image, ...options.choices] : options.choices;
  const select = html`<select id="image" aria-describedby="image-hint" name="image">
    <option value="">Choose a picture</option>
    ${choices.map((name) => html`<option value="${name}" ${values.image === name ? html` selected` : ''}>${name}</option>`)}
  </select>`;
  const texts =
    kind === 'prayers'
      ? html`${field('title', 'Title', html`<input type="text" id="title" name="title" value="${values.title}" maxlength="200" required />`)}
        ${field('reading', 'Reading', html`<textarea id="reading" aria-describedby="reading-hint" name="reading" rows="10" maxlength="6000" required>${values.reading}</textarea>`, 'may use <p>, <br>, <em>, <strong>, <i>, <b>; write a plain < as &lt;')}
        ${field('text', 'Text for the search', html`<textarea id="text" aria-describedby="text-hint" name="text" rows="4" maxlength="6000">${values.text}</textarea>`, 'plain text; left empty, it is taken from the reading')}`
      : field('title', 'Quote', html`<textarea id="title" name="title" rows="4" maxlength="600" required>${values.title}</textarea>`);
  const languages = html`<select id="language" aria-describedby="language-hint" name="language">
    ${LANGUAGES.map((code: Language) => html`<option value="${code}" ${values.language === code ? html` selected` : ''}>${LANGUAGE_NAMES[code]}</option>`)}
  </select>`;
  const current = values.image && pictureSrc(values.image);
  return html`<form
    class="card"
    method="post"
    enctype="multipart/form-data"
    action="/admin/daily/${kind}${options.id ? `/${options.id}` : ''}"
  >
    ${csrfField(options.csrfToken)}${options.seen ? html`<input type="hidden" name="seen" value="${options.seen}" />` : ''}
    ${field('language', 'Language', languages, 'the app in this language shows it')}
    ${field('publishOn', 'Publishing date', html`<input type="date" id="publishOn" aria-describedby="publishOn-hint" name="publishOn" value="${values.publishOn}" required />`, 'the app shows it from this day on')}
    ${texts} ${field('image', 'Picture', select, 'one of the pictures on the server')}
    ${current ? html`<p><img class="thumb" src="${current}" alt="The chosen picture" /></p>` : ''}
    ${field('upload', 'Or upload a new picture', html`<input type="file" id="upload" aria-describedby="upload-hint" name="upload" accept="image/jpeg,image/png,image/webp" />`, `JPEG, PNG or WebP, at most ${options.maxSize}; it replaces the choice above`)}
    <p class="actions">
      <button type="submit">${options.id ? 'Save' : `Add the ${KINDS[kind].one}`}</button>
      <a class="button quiet" href="/admin/daily">Cancel</a>
    </p>
  </form>`;
}
