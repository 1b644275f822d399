// One client that opens many connections and sends nothing on them, as its own process so that its work
// does not slow the server under test. Usage: node idle-flood.ts PORT LOCAL_ADDRESS COUNT
// Prints one JSON line: how many connections ended with each status ("" for closed or reset with none),
// one 503 answer whole, and the least time a held connection stayed open.
import net from 'node:net';

const [port, localAddress, count] = process.argv.slice(2);

interface Ending {
  status: string;
  text: string;
  ms: number;
}

function idleConnection(): Promise<Ending> {
  const started = performance.now();
  return new Promise((resolve) => {
    let text = '';
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ status: /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? '', text, ms: performance.now() - started }));
  });
}

const endings = await Promise.all(Array.from({ length: Number(count) }, idleConnection));
const statuses: Record<string, number> = {};
for (const { status } of endings) statuses[status] = (statuses[status] ?? 0) + 1;
const held = endings.filter(({ status }) => status !== '503').map(({ ms }) => ms);
console.log(
  JSON.stringify({
    statuses,
    refused: endings.find(({ status }) => status === '503')?.text ?? '',
    leastHeldMs: held.length ? Math.min(...held) : null,
  }),
);
