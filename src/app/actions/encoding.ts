// Percent-encodings for addresses handed to other apps. Both write the text's UTF-8 bytes as
// %XX (upper-case hex) unless the byte is an ASCII character the encoding leaves alone.
// TextEncoder turns a lone surrogate into U+FFFD instead of throwing, so a tap never fails on odd text.

const UNRESERVED = "-_.!~*'()";
const RESERVED_AND_HASH = ';/?:@&=+$,#';

function asciiSet(extra: string): ReadonlySet<number> {
  const set = new Set<number>();
  for (const range of ['AZ', 'az', '09']) {
    for (let code = range.charCodeAt(0); code <= range.charCodeAt(1); code++) set.add(code);
  }
  for (const char of extra) set.add(char.charCodeAt(0));
  return set;
}

const ADDRESS_SAFE = asciiSet(UNRESERVED + RESERVED_AND_HASH);
const COMPONENT_SAFE = asciiSet(UNRESERVED);
const encoder = new TextEncoder();

function percentEncode(text: string, safe: ReadonlySet<number>): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    out += safe.has(byte) ? String.fromCharCode(byte) : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** Address encoding: keeps the characters that may stand in a whole address (& = ? # pass). */
export function encodeAddress(text: string): string {
  return percentEncode(text, ADDRESS_SAFE);
}

/** Component encoding: for one query value; only letters, digits and - _ . ! ~ * ' ( ) stay. */
export function encodeComponent(text: string): string {
  return percentEncode(text, COMPONENT_SAFE);
}
