// The anchor of the backend_load bench: a bare Node HTTP server that answers POST /getCourseInfo
// with the backend's own quote of the two points, and nothing else (no token, no route table,
// no log line). Run as a child process; prints "READY <origin>" once it listens on loopback,
// and ends when its parent goes away (stdin closes).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readPoint } from '../services/backend/booking';
import { quote } from '../services/backend/pricing';

const server = createServer({ keepAliveTimeout: 5_000 }, (request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    try {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      const pickUp = readPoint(body.coordonneeAdresseDestination, 'pick-up');
      const destination = readPoint(body.coordoneeAdressePEC, 'destination');
      const text = JSON.stringify({ message: quote(pickUp, destination) });
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(text);
    } catch {
      response.writeHead(400, { 'Content-Type': 'application/json' });
      response.end('{"error":"bad request"}');
    }
  });
});

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  process.stdout.write(`READY http://127.0.0.1:${port}\n`);
});
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
