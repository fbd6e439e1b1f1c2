// Child process running the Auth emulator of firebase-tools on 127.0.0.1.
// argv: <projectId> <port> (0 = any free port). Prints "READY <port>" once it listens, and exits
// when its parent goes away (stdin closes), so a killed parent leaves no emulator behind.
import type { AddressInfo } from 'node:net';

interface AuthServerModule {
  createApp(projectId: string): Promise<{
    listen(port: number, host: string, done: () => void): import('node:http').Server;
  }>;
}

async function main(): Promise<void> {
  const [projectId = 'demo-orpa', portText = '0'] = process.argv.slice(2);
  // firebase-tools ships no typings for its emulator internals.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const server = require('firebase-tools/lib/emulator/auth/server') as AuthServerModule;
  const app = await server.createApp(projectId);
  const listener = app.listen(Number(portText), '127.0.0.1', () => {
    const { port } = listener.address() as AddressInfo;
    process.stdout.write(`READY ${port}\n`);
  });
  listener.on('error', (error) => {
    process.stderr.write(`auth emulator: ${error.message}\n`);
    process.exit(1);
  });
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
  process.stdin.on('error', () => process.exit(0));
}

main().catch((error: unknown) => {
  process.stderr.write(`auth emulator: ${String(error)}\n`);
  process.exit(1);
});
