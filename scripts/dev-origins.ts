/** The port `ng serve` takes from its arguments (--port 4300 or --port=4300), 4200 unless told. */
function devPort(ngArgs: string[]): string {
  for (const [at, arg] of ngArgs.entries()) {
    if (arg === '--port' && ngArgs[at + 1]) return ngArgs[at + 1];
    if (arg.startsWith('--port=')) return arg.slice('--port='.length);
  }
  return '4200';
}

/**
 * CORS_ORIGINS for the content server under `npm run dev`: the publisher's own, plus the dev server's
 * origin, whose pages call the content server straight when they do not go through its proxy.
 */
export function corsOriginsWithDevServer(corsOrigins: string | undefined, ngArgs: string[]): string {
  const port = devPort(ngArgs);
  return [corsOrigins?.trim(), `http://localhost:${port}`, `http://127.0.0.1:${port}`].filter(Boolean).join(',');
}
