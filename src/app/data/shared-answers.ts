/**
 * The last list each address answered, so that an answer equal to it hands over the very same records: a
 * screen opened again (the catalogue for every prayer, the wall on each visit) then holds no second copy, and
 * neither does the console, whose log lines keep every answer they were given. Records are never changed in
 * place (a changed record is a copy), so sharing them is safe.
 */
export class SharedAnswers {
  private readonly last = new Map<string, { answer: unknown; text?: string }>();

  /** `fresh`, or the address's last answer when the two are equal; `fresh` becomes the last one otherwise. */
  share<A>(address: string, fresh: A): A {
    const kept = this.last.get(address);
    if (kept === undefined) {
      // A first answer is only kept: its text is written when a second one comes to compare, never on the way to the first screen.
      this.last.set(address, { answer: fresh });
      return fresh;
    }
    if (kept.answer === fresh) return fresh;
    kept.text ??= textOf(kept.answer);
    const text = textOf(fresh);
    if (text !== undefined && text === kept.text) return kept.answer as A;
    this.last.set(address, { answer: fresh, text });
    return fresh;
  }
}

function textOf(answer: unknown): string | undefined {
  try {
    return JSON.stringify(answer);
  } catch {
    return undefined; // never equal to anything
  }
}

/** One for the app: every screen's fetch members share it. */
export const SHARED_ANSWERS = new SharedAnswers();
