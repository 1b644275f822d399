/*
 * Covers two text helpers of the import: plainText, which turns a reading's HTML into searchable
 * words, and the clipped title that a refusal message quotes.
 */
import { describe, expect, it } from 'vitest';

import { checkImport, ImportError, plainText } from './import-file.ts';

describe('the search text of a reading', () => {
  it.each([
    ['named entities', '<p>Caf&eacute; of St &Aacute;ine, &ldquo;peace&rdquo;</p>', 'Café of St Áine, “peace”'],
    ['decimal and hexadecimal references', 'God&#8217;s love &#x2014; always', 'God’s love — always'],
    ['quotes and apostrophes', 'the Lord&rsquo;s &quot;yes&quot; &#39;now&#39; &apos;ever&apos;', "the Lord’s \"yes\" 'now' 'ever'"],
    ['a hard space, as a blank', 'Our&nbsp;Father,&#160;who', 'Our Father, who'],
    ['an encoded tag once, to words', 'a &lt;b&gt;bold&lt;/b&gt; word and &amp;lt;', 'a <b>bold</b> word and &lt;'],
    ['line breaks and paragraphs as blanks', '<p>Keep us,</p><p>Lord.</p>Amen<br/>and<br>amen', 'Keep us, Lord. Amen and amen'],
    ['an ampersand that starts no entity', 'Bread & wine &c', 'Bread & wine &c'],
  ])('decodes %s', (_case, html, text) => {
    // Tags go before entities are decoded, and decoding runs once: &lt;b&gt; survives as <b>, and
    // &amp;lt; stops at &lt;.
    expect(plainText(html)).toBe(text);
  });
});

describe('a refusal of an import', () => {
  it('names the record by the start of its title without splitting an emoji in two', () => {
    // The dove is the 40th character but takes two UTF-16 units, so cutting at 40 units would
    // halve it. The control character lies beyond the clip, yet still causes the refusal.
    const title = `${'x'.repeat(39)}🕊 wings\u0007`;
    const document = { dailyQuotes: [{ publishOn: '2026-12-22', title, image: 'daily/daily-01.jpg' }] };
    // The title is checked before the image, so the picture need not exist.
    expect(() => checkImport(document, { today: '2026-12-22', publicDir: 'server/public' })).toThrow(
      new ImportError(`Daily quote #1 ("${'x'.repeat(39)}🕊") has a control character (U+0007) in "title"; remove it.`),
    );
  });
});
