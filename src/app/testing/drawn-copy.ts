/**
 * Puts a drawn-in copy of a screen into the page, as the build's pages hold it: named on <html> when `shown`,
 * else present but not the one on show. Returns what takes it away again.
 */
export function putDrawnCopy(shown = true, name = 'prayer-wall'): () => void {
  document.documentElement.setAttribute('data-shell', shown ? name : '');
  const copy = document.createElement('div');
  copy.setAttribute('data-shell-page', name);
  document.body.append(copy);
  return () => {
    copy.remove();
    document.documentElement.removeAttribute('data-shell');
  };
}
