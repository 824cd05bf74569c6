/// <reference types="node" />
// The yardstick of `npm run bench:server`: plain node:http answering the same 1 KB of JSON to every
// request. Prints its address as one JSON line on stdout, like the campaign server does.
import { createServer } from 'node:http';

const body = JSON.stringify({
  data: Array.from({ length: 12 }, (_, i) => ({
    id: i + 1,
    title: `Entrada de exemplo número ${i + 1}`,
    occurs_date: '24/12/2026',
  })),
  padding: '',
});
// Padded to exactly 1024 bytes, so the yardstick does not move when the sample rows change.
const payload = Buffer.from(
  body.replace('"padding":""', `"padding":"${'x'.repeat(1024 - Buffer.byteLength(body))}"`),
);
if (payload.length !== 1024) throw new Error(`bare payload is ${payload.length} bytes`);

const server = createServer((_request, response) => {
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': payload.length,
  });
  response.end(payload);
});
server.listen(Number(process.argv[2] ?? 0), '127.0.0.1', () => {
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}`, port })}\n`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
