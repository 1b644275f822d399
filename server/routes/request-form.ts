import { Type, type Static } from 'typebox';

import { LIMITS } from '../import-file.ts';
import { oneOf, text } from './query.ts';

// The prayer request form: its fields arrive in the query and are checked by hand, so that one answer
// names every field to mend, in the order of the form.

export interface FormFields {
  name: string;
  email: string;
  phone: string;
  message: string;
}

export const formQuery = Type.Object({
  api: oneOf(['form-prayer-request-eng']),
  name: Type.Optional(text),
  email: Type.Optional(text),
  number: Type.Optional(text),
  message: Type.Optional(text),
});
export type FormQuery = Static<typeof formQuery>;

export const formAnswer = Type.Object({ status: oneOf(['pending', 'published']), message: Type.String() }, { additionalProperties: false });
export type FormAnswer = Static<typeof formAnswer>;

/** Control characters have no place in a request; line breaks and tabs do in its message. */
function cleaned(value: string | undefined, keepLines: boolean): string {
  if (value === undefined || value === 'null') return '';
  const stripped = keepLines ? value.replace(/[^\P{Cc}\n\t]/gu, '') : value.replace(/\p{Cc}+/gu, ' ');
  return stripped.trim();
}

/** The form's fields as they are kept; the app writes the phone number as "number". */
export function formFields(query: FormQuery): FormFields {
  return {
    name: cleaned(query.name, false).replace(/\s+/g, ' '),
    email: cleaned(query.email, false),
    phone: cleaned(query.number, false),
    message: cleaned(query.message, true),
  };
}

/** Every problem of a form, in the order of its fields, for the sender to mend. */
export function formProblems(form: FormFields): string[] {
  const problems: string[] = [];
  if (!form.name) problems.push('Please enter your name.');
  else if (form.name.length > LIMITS.name) problems.push(`Please shorten your name to at most ${LIMITS.name} characters.`);
  if (!form.email) problems.push('Please enter your e-mail address.');
  else if (form.email.length > LIMITS.email || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(form.email)) {
    problems.push('Please enter a valid e-mail address, such as name@example.com.');
  }
  if (!form.phone) problems.push('Please enter your phone number.');
  else if (!/^\+?[\d\s().-]+$/.test(form.phone) || form.phone.replace(/\D/g, '').length < 3 || form.phone.length > LIMITS.phone) {
    problems.push('Please enter a valid phone number: digits, with spaces, +, - or brackets if you like.');
  }
  if (!form.message) problems.push('Please enter your prayer request.');
  else if (form.message.length > LIMITS.message)
    problems.push(`Please shorten your prayer request to at most ${LIMITS.message} characters.`);
  return problems;
}

export const THANKS = {
  published: 'Thank you for your prayer request. It now stands on the prayer wall, where others can pray for it.',
  pending: 'Thank you for your prayer request. It will appear on the prayer wall once it has been approved.',
};
