import { Type, type Static } from 'typebox';

import type { Language } from '../content/languages.ts';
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

/** The form's query for the operation of one language. */
export const formQuery = (api: string) =>
  Type.Object({
    api: oneOf([api]),
    name: Type.Optional(text),
    email: Type.Optional(text),
    number: Type.Optional(text),
    message: Type.Optional(text),
  });
export type FormQuery = Static<ReturnType<typeof formQuery>>;

export const formAnswer = Type.Object({ status: oneOf(['pending', 'published']), message: Type.String() }, { additionalProperties: false });
export type FormAnswer = Static<typeof formAnswer>;

/** Control characters have no place in a request; line breaks and tabs do in its message. */
function cleaned(value: string | undefined, keepLines: boolean): string {
  if (value === undefined || value === 'null') return '';
  const stripped = keepLines ? value.replace(/[^\P{Cc}\n\t]/gu, '') : value.replace(/\p{Cc}+/gu, ' ');
  // Format characters (zero-width spaces, joiners, direction marks) alone show nothing: such a field is empty.
  return /[^\p{Cf}\p{Z}\s]/u.test(stripped) ? stripped.trim() : '';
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

/** What the form's answers say to the sender, in the language of the operation they used. */
interface FormTexts {
  name: string;
  nameTooLong: string;
  email: string;
  emailInvalid: string;
  phone: string;
  phoneInvalid: string;
  message: string;
  messageTooLong: string;
  thanks: Record<'published' | 'pending', string>;
  tooMany: string;
}

export const FORM_TEXTS: Record<Language, FormTexts> = {
  eng: {
    name: 'Please enter your name.',
    nameTooLong: `Please shorten your name to at most ${LIMITS.name} characters.`,
    email: 'Please enter your e-mail address.',
    emailInvalid: 'Please enter a valid e-mail address, such as name@example.com.',
    phone: 'Please enter your phone number.',
    phoneInvalid: 'Please enter a valid phone number: digits, with spaces, +, - or brackets if you like.',
    message: 'Please enter your prayer request.',
    messageTooLong: `Please shorten your prayer request to at most ${LIMITS.message} characters.`,
    thanks: {
      published: 'Thank you for your prayer request. It now stands on the prayer wall, where others can pray for it.',
      pending: 'Thank you for your prayer request. It will appear on the prayer wall once it has been approved.',
    },
    tooMany: 'You have sent several prayer requests in a short time. Please wait a minute and try again.',
  },
  spa: {
    name: 'Por favor, escribe tu nombre.',
    nameTooLong: `Por favor, acorta tu nombre a ${LIMITS.name} caracteres como máximo.`,
    email: 'Por favor, escribe tu dirección de correo electrónico.',
    emailInvalid: 'Por favor, escribe una dirección de correo electrónico válida, como nombre@example.com.',
    phone: 'Por favor, escribe tu número de teléfono.',
    phoneInvalid: 'Por favor, escribe un número de teléfono válido: cifras, con espacios, +, - o paréntesis si quieres.',
    message: 'Por favor, escribe tu petición de oración.',
    messageTooLong: `Por favor, acorta tu petición de oración a ${LIMITS.message} caracteres como máximo.`,
    thanks: {
      published: 'Gracias por tu petición de oración. Ya está en el muro de oración, donde otros pueden rezar por ella.',
      pending: 'Gracias por tu petición de oración. Aparecerá en el muro de oración en cuanto sea aprobada.',
    },
    tooMany: 'Has enviado varias peticiones de oración en poco tiempo. Espera un minuto y vuelve a intentarlo.',
  },
};

/** Every problem of a form, in the order of its fields, for the sender to mend. */
export function formProblems(form: FormFields, language: Language = 'eng'): string[] {
  const says = FORM_TEXTS[language];
  const problems: string[] = [];
  if (!form.name) problems.push(says.name);
  else if (form.name.length > LIMITS.name) problems.push(says.nameTooLong);
  if (!form.email) problems.push(says.email);
  else if (form.email.length > LIMITS.email || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(form.email)) {
    problems.push(says.emailInvalid);
  }
  if (!form.phone) problems.push(says.phone);
  else if (!/^\+?[\d\s().-]+$/.test(form.phone) || form.phone.replace(/\D/g, '').length < 3 || form.phone.length > LIMITS.phone) {
    problems.push(says.phoneInvalid);
  }
  if (!form.message) problems.push(says.message);
  else if (form.message.length > LIMITS.message) problems.push(says.messageTooLong);
  return problems;
}
