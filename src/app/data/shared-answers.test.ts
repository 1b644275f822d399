/*
 * Pins when SharedAnswers hands back the records it already holds for an address and when a fresh
 * answer takes their place. The checks use `toBe` because equal contents would pass even if a
 * second copy were handed over.
 */
import { SharedAnswers } from './shared-answers';

describe('SharedAnswers', () => {
  it('hands over the last records of an address while its answers stay equal, and the new ones once they change', () => {
    const answers = new SharedAnswers();
    const first = [{ id: 1, name: 'Orla', count: 2 }];
    expect(answers.share('/wall', first)).toBe(first);
    expect(answers.share('/wall', [{ id: 1, name: 'Orla', count: 2 }])).toBe(first);

    const counted = [{ id: 1, name: 'Orla', count: 3 }];
    expect(answers.share('/wall', counted)).toBe(counted);
    expect(answers.share('/wall', [{ id: 1, name: 'Orla', count: 3 }])).toBe(counted);
    // Equal records of another address are that address's own.
    const elsewhere = [{ id: 1, name: 'Orla', count: 3 }];
    expect(answers.share('/other', elsewhere)).toBe(elsewhere);
  });

  it('never shares an answer that cannot be written as text', () => {
    const answers = new SharedAnswers();
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    answers.share('/odd', cyclic);
    const again: { self?: unknown } = {};
    again.self = again;
    // JSON.stringify throws on a cycle, so neither answer gets a text; two missing texts must not
    // count as equal.
    expect(answers.share('/odd', again)).toBe(again);
    expect(answers.share('/odd', { self: 1 })).toEqual({ self: 1 });
  });
});
