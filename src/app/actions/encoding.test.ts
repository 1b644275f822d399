/*
 * Checks both percent-encoders against exact strings. The table pairs a text with its address form
 * and its component form, which differ just in the reserved characters and #; the other tests
 * compare the output with the standard encoders and cover input on which those throw.
 */
import { encodeAddress, encodeComponent } from './encoding';

describe('encodings', () => {
  it.each([
    // text, address encoding, component encoding
    ['AZaz09', 'AZaz09', 'AZaz09'],
    ["-_.!~*'()", "-_.!~*'()", "-_.!~*'()"],
    ['a b', 'a%20b', 'a%20b'],
    ['line\nbreak', 'line%0Abreak', 'line%0Abreak'],
    ['&=?#', '&=?#', '%26%3D%3F%23'],
    ['/:+,@;$', '/:+,@;$', '%2F%3A%2B%2C%40%3B%24'],
    ['"<br>%', '%22%3Cbr%3E%25', '%22%3Cbr%3E%25'],
    ['[]{}|\\^`', '%5B%5D%7B%7D%7C%5C%5E%60', '%5B%5D%7B%7D%7C%5C%5E%60'],
    ['é', '%C3%A9', '%C3%A9'],
    ['Glory → ☀', 'Glory%20%E2%86%92%20%E2%98%80', 'Glory%20%E2%86%92%20%E2%98%80'],
    ['🙏', '%F0%9F%99%8F', '%F0%9F%99%8F'],
    ['', '', ''],
  ])('%j', (text, address, component) => {
    expect(encodeAddress(text)).toBe(address);
    expect(encodeComponent(text)).toBe(component);
  });

  it('agrees with the standard encoders on every printable ASCII character', () => {
    // Codes 32 + 0 to 32 + 94, so the space up to ~ (126); control characters stay out.
    const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');
    expect(encodeAddress(ascii)).toBe(encodeURI(ascii));
    expect(encodeComponent(ascii)).toBe(encodeURIComponent(ascii));
  });

  it('encodes a lone surrogate as the replacement character instead of failing', () => {
    expect(() => encodeURIComponent('a\uD800')).toThrow();
    expect(encodeComponent('a\uD800')).toBe('a%EF%BF%BD');
    expect(encodeAddress('\uDC00b')).toBe('%EF%BF%BDb');
  });
});
