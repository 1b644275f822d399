import { Injectable, computed, inject, signal } from '@angular/core';

import { Feedback } from './feedback';
import { ItemStore } from './item-store';
import type { PrayerRequest } from './server-records';
import { EN, type Words, englishText } from '../i18n/source';
import { Translator } from '../i18n/translator';

export const MY_PRAYER = 'my-prayer';
/** The shape this version reads and writes; a record of a newer shape is left alone. */
export const INTENTION_VERSION = 1;
/** The toast of a request copied from the wall. */
export const ADDED_TO_MY_PRAYERS = EN.wall.addedToMyPrayers;
/** The toast of a change the store refused. */
export const NOT_SAVED_TOAST = EN.myPrayers.notSavedToast;
/** Long enough to be read, as the undo's toast. */
export const NOTICE_MS = 5000;

/** One intention, stored as one record under `my-prayer:<id>`. */
export interface Intention {
  v: typeof INTENTION_VERSION;
  id: string;
  title: string;
  note: string;
  person: string;
  addedAt: string;
  updatedAt: string;
  answeredAt?: string;
  thanks?: string;
  /** Local days ("YYYY-MM-DD") on which the user prayed for it, each once. */
  prayedDays: string[];
}

export type IntentionFields = Pick<Intention, 'title' | 'note' | 'person'>;

/** The day of a moment on this phone's calendar, as "YYYY-MM-DD" (not the UTC day). */
export function localDay(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * A stored value as an intention of this version, or null: a record of another version (a later app's)
 * or of a broken shape is left out of the list and never written over. Fields this version does not know
 * are kept, so an edit writes them back.
 */
export function readIntention(value: unknown): Intention | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Partial<Record<keyof Intention, unknown>>;
  if (record.v !== INTENTION_VERSION || !isText(record.id) || !isText(record.title) || !isText(record.addedAt)) return null;
  const days = Array.isArray(record.prayedDays) ? record.prayedDays.filter(isText) : [];
  const { answeredAt, thanks, ...rest } = record;
  return {
    ...rest,
    v: INTENTION_VERSION,
    id: record.id,
    title: record.title,
    note: isText(record.note) ? record.note : '',
    person: isText(record.person) ? record.person : '',
    addedAt: record.addedAt,
    updatedAt: isText(record.updatedAt) ? record.updatedAt : record.addedAt,
    ...(isText(answeredAt) ? { answeredAt } : {}),
    ...(isText(thanks) ? { thanks } : {}),
    prayedDays: [...new Set(days)],
  };
}

/** Newest first by the day added; the id keeps equal moments in a fixed order. */
function newestFirst(a: Intention, b: Intention): number {
  return b.addedAt.localeCompare(a.addedAt) || a.id.localeCompare(b.id);
}

/** The intentions whose title, person or note holds the query (case and surrounding blanks ignored). */
export function searchIntentions(list: readonly Intention[], query: string): Intention[] {
  const wanted = query.trim().toLocaleLowerCase();
  if (!wanted) return [...list];
  return list.filter((item) => [item.title, item.person, item.note].some((text) => text.toLocaleLowerCase().includes(wanted)));
}

export function isAnswered(item: Intention): boolean {
  return item.answeredAt !== undefined;
}

export function prayedOn(item: Intention, day: string): boolean {
  return item.prayedDays.includes(day);
}

/** A request of the wall as a new intention: for the one who asked, with their words as the note. */
export function fieldsFromRequest(request: PrayerRequest, words: Words = englishText): IntentionFields {
  const name = (request.name ?? '').trim();
  const title = name ? words('myPrayers.forName', { name }) : words('myPrayers.forRequest');
  return { title, person: name, note: (request.message ?? '').trim() };
}

function newId(): string {
  // getRandomValues works in every context (randomUUID needs a secure one).
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The user's own intentions, kept on this phone only. Every change is written first and shown once the
 * store has taken it, so a failed write rejects and the screens keep what the user typed.
 */
@Injectable({ providedIn: 'root' })
export class MyPrayersStore {
  private readonly items = new ItemStore();
  private readonly feedback = inject(Feedback);
  private readonly translator = inject(Translator);
  /** Counts the writes and removals, so that a read knows whether one came in meanwhile. */
  private changes = 0;
  private readonly list = signal<Intention[]>([]);
  /** Every readable intention, newest first. */
  readonly intentions = this.list.asReadonly();
  readonly praying = computed(() => this.list().filter((item) => !isAnswered(item)));
  /** Newest answer first. */
  readonly answered = computed(() =>
    this.list()
      .filter(isAnswered)
      .sort((a, b) => (b.answeredAt ?? '').localeCompare(a.answeredAt ?? '') || newestFirst(a, b)),
  );
  /** The local day the counts are for, kept fresh by every read. */
  private readonly today = signal(localDay(new Date()));
  /** The local day "Prayed today" is for. */
  readonly day = this.today.asReadonly();
  /** Intentions not answered and not yet prayed for today. */
  readonly waitingToday = computed(() => this.praying().filter((item) => !prayedOn(item, this.today())).length);
  /** Whether there is anything being prayed for at all (the dashboard's words differ). */
  readonly anyPraying = computed(() => this.praying().length > 0);

  constructor() {
    // A phone app is resumed, not opened anew, often on another day: what waits today is counted again then.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.refresh();
    });
  }

  /**
   * Reads every record again (another screen or an import may have written some); a failed read keeps the
   * list. A read that a change of this app overtook is read again, so it cannot hide that change.
   */
  async refresh(now = new Date()): Promise<void> {
    this.today.set(localDay(now));
    try {
      let values: unknown[];
      let changes: number;
      do {
        changes = this.changes;
        values = await this.items.getItems<unknown>(MY_PRAYER);
      } while (changes !== this.changes);
      this.list.set(values.map(readIntention).filter((item): item is Intention => item !== null).sort(newestFirst));
    } catch {
      // The store could not be read: what was shown stays.
    }
  }

  find(id: string): Intention | undefined {
    return this.list().find((item) => item.id === id);
  }

  async add(fields: IntentionFields, now = new Date()): Promise<Intention> {
    const at = now.toISOString();
    const item: Intention = { v: INTENTION_VERSION, id: newId(), ...tidy(fields), addedAt: at, updatedAt: at, prayedDays: [] };
    return this.write(item);
  }

  async edit(id: string, fields: IntentionFields, now = new Date()): Promise<Intention> {
    return this.change(id, (item) => ({ ...item, ...tidy(fields) }), now);
  }

  /** Marks it answered today, with the user's thanks if they wrote any. */
  async answer(id: string, thanks: string, now = new Date()): Promise<Intention> {
    const words = thanks.trim();
    return this.change(id, (item) => ({ ...item, answeredAt: now.toISOString(), ...(words ? { thanks: words } : {}) }), now);
  }

  /** Records today's local day once; a second tap the same day changes nothing. */
  async prayedToday(id: string, now = new Date()): Promise<Intention> {
    const day = localDay(now);
    this.today.set(day);
    const found = this.find(id);
    if (found && prayedOn(found, day)) return found;
    return this.change(id, (item) => (prayedOn(item, day) ? item : { ...item, prayedDays: [...item.prayedDays, day] }), now);
  }

  /** Copies a request of the wall into a new intention and tells the user how it went; true once written. */
  async addRequest(request: PrayerRequest): Promise<boolean> {
    try {
      await this.add(fieldsFromRequest(request, this.translator.words));
    } catch {
      void this.feedback.showToast(this.t('myPrayers.notSavedToast'), NOTICE_MS);
      return false;
    }
    void this.feedback.showToast(this.t('wall.addedToMyPrayers'));
    return true;
  }

  private t(key: string, params?: Record<string, string>): string {
    return this.translator.t(key, params);
  }

  /**
   * Removes it and hands back the record as the store held it, for an undo: the copy this list shows may be
   * older than another tab's change, which an undo would otherwise take back.
   */
  async remove(id: string): Promise<Intention | undefined> {
    const found = await this.held(id).catch(() => undefined);
    await this.items.removeItem(MY_PRAYER, id);
    this.changes++;
    this.list.update((list) => list.filter((item) => item.id !== id));
    return found;
  }

  /** Puts a removed record back as it was. */
  restore(item: Intention): Promise<Intention> {
    return this.write(item);
  }

  /**
   * Edits the record as the store holds it now, not as this list last read it: another tab or an import may
   * have changed it since, and a stale copy written back would undo that change.
   */
  private async change(id: string, edit: (item: Intention) => Intention, now: Date): Promise<Intention> {
    const found = await this.held(id);
    return this.write({ ...edit(found), updatedAt: now.toISOString() });
  }

  /** The record as the store holds it now; fails for one of another version, which is never written over. */
  private async held(id: string): Promise<Intention> {
    const stored = await this.items.getItem<unknown>(MY_PRAYER, id).catch(() => null);
    // Gone from the store (deleted in another tab): the copy shown stands in for it.
    const found = stored === null || stored === undefined ? this.find(id) : readIntention(stored);
    if (!found) throw new Error(`No intention ${id} of this version.`);
    return found;
  }

  private async write(item: Intention): Promise<Intention> {
    await this.items.setItem(MY_PRAYER, item.id, item);
    this.changes++;
    this.list.update((list) => [...list.filter((other) => other.id !== item.id), item].sort(newestFirst));
    return item;
  }
}

function tidy(fields: IntentionFields): IntentionFields {
  return { title: fields.title.trim(), note: fields.note.trim(), person: fields.person.trim() };
}
