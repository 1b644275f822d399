import { ZxcvbnFactory, type ZxcvbnResult } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary as commonWords } from '@zxcvbn-ts/language-common';
import { dictionary as englishWords, translations } from '@zxcvbn-ts/language-en';

import { MIN_PASSWORD_LENGTH } from './passwords.ts';

// The estimator's lists hold the most common and breached passwords; a score under 3 is guessed too soon.
const LOWEST_SCORE = 3;

let estimator: ZxcvbnFactory | undefined;
const estimate = (password: string, name: string): ZxcvbnResult => {
  estimator ??= new ZxcvbnFactory({ translations, graphs: adjacencyGraphs, dictionary: { ...commonWords, ...englishWords } });
  // The estimator's time grows with the length; what is beyond its first part decides nothing more.
  return estimator.check(password.slice(0, 100), [name]);
};

export interface Strength {
  /** 0 (guessed at once) to 4 (very hard to guess). */
  score: number;
  /** Why the password would be refused; empty when it is good. */
  problem: string;
}

const letters = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

/** How strong a new password of the moderator is, and why it would be refused. */
export function passwordStrength(password: string, name: string): Strength {
  const result = estimate(password, name);
  const { score } = result;
  if (password.length < MIN_PASSWORD_LENGTH)
    return { score, problem: `The password must have at least ${MIN_PASSWORD_LENGTH} characters.` };
  const own = letters(name);
  const matched = (dictionaryName: string) =>
    result.sequence.some((match) => 'dictionaryName' in match && match.dictionaryName === dictionaryName);
  if ((own.length >= 3 && letters(password).includes(own)) || (score < LOWEST_SCORE && matched('userInputs'))) {
    return { score: Math.min(score, 2), problem: "The password is built from the moderator's name." };
  }
  if (score >= LOWEST_SCORE) return { score, problem: '' };
  if (matched('passwords-common')) {
    return { score, problem: 'The password is among the common or breached passwords that are tried first.' };
  }
  const why = result.feedback.warning ? ` (${result.feedback.warning.replace(/\.$/, '')})` : '';
  return { score, problem: `The password is too easy to guess${why}.` };
}
