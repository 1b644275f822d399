// The dev server (npm run dev) hands the app's content calls to the content server; scripts/dev.ts passes its
// port. The Host header is kept, so picture addresses in the daily lists point back at the dev server.
const target = `http://127.0.0.1:${process.env.CONTENT_SERVER_PORT || 8100}`;

export default Object.fromEntries(
  ['/request/', '/daily-bible-reading/', '/daily-quotes/', '/files/', '/reminders/'].map((prefix) => [
    prefix,
    { target, changeOrigin: false },
  ]),
);
