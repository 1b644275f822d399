/*
 * Checks the exact arguments BrowserOpener passes to an injected `open` spy, so no real window
 * opens, and the text an option set becomes.
 */
import { BrowserOpener, formatOpenOptions } from './opener';

describe('BrowserOpener', () => {
  it('opens "_system" addresses in a new window without features', () => {
    const open = vi.fn();
    new BrowserOpener({ open }).open('mailto:a@b.org?subject=x', '_system');
    // The whole argument list is compared, so passing a feature string here would fail.
    expect(open.mock.calls).toEqual([['mailto:a@b.org?subject=x', '_system']]);
  });

  it('passes the option set of "_blank" as the feature string, in order', () => {
    const open = vi.fn();
    new BrowserOpener({ open }).open('https://a.example', '_blank', { location: 'no', toolbarcolor: '#066177', zoom: 'no' });
    expect(open.mock.calls).toEqual([['https://a.example', '_blank', 'location=no,toolbarcolor=#066177,zoom=no']]);
  });

  it('formats an empty option set as an empty string', () => {
    expect(formatOpenOptions({})).toBe('');
  });
});
