/*
 * Pins down how values become page text: escapeHtml alone, then the html tag with single values,
 * nested lists and ready-made SafeHtml.
 */
import { describe, expect, it } from 'vitest';

import { escapeHtml, html, SafeHtml } from './html.ts';

describe('escaping into pages', () => {
  // Text that already holds an entity is escaped again, `&amp;` to `&amp;amp;`, so it displays
  // exactly as typed.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["' onmouseover='x", '&#39; onmouseover=&#39;x'],
    ['Tom & Jerry &amp;', 'Tom &amp; Jerry &amp;amp;'],
    ['plain words', 'plain words'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('escapes %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
    // One expected string serves both attribute and element text, which is why quotes must be
    // escaped too.
    expect(html`<p title="${value as string}">${value as string}</p>`.value).toBe(`<p title="${expected}">${expected}</p>`);
  });

  it('keeps our own markup, escapes every value in lists, and leaves out false and empty values', () => {
    const items = ['<b>', 'a"b'].map((item) => html`<li>${item}</li>`);
    const list = html`<ul>
        ${items}
      </ul>
      ${false}${''}${null}`;
    // Whitespace is stripped so the template's indentation cannot affect the comparison.
    expect(list.value.replace(/\s+/g, '')).toBe('<ul><li>&lt;b&gt;</li><li>a&quot;b</li></ul>');
    expect(html`${new SafeHtml('<br>')}`.value).toBe('<br>');
    // A string that merely looks like markup is still text.
    expect(html`${'<br>'}`.value).toBe('&lt;br&gt;');
  });
});
