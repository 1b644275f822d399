import fs from 'node:fs';
import http from 'node:http';

/**
 * The reference for the server's figures: bare `node:http` answering fixed bytes. Run as its own process with
 * PORT and the path of a JSON file mapping each address (path and query) to a recorded answer.
 */

interface Recorded {
  headers: Record<string, string>;
  /** The body, base64. */
  body: string;
}

const recorded = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Record<string, Recorded>;
const answers = new Map(
  Object.entries(recorded).map(([address, { headers, body }]) => [address, { headers, body: Buffer.from(body, 'base64') }]),
);

http
  .createServer((request, response) => {
    const answer = answers.get(request.url ?? '');
    if (!answer) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end();
      return;
    }
    response.writeHead(200, { ...answer.headers, 'content-length': answer.body.length });
    response.end(answer.body);
  })
  .listen(Number(process.env.PORT), process.env.HOST ?? '127.0.0.1');
