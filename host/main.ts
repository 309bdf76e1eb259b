// The host program: starts the host, and ends it on a signal without the clean quit, so that a
// killed host leaves its crash flag for the next start.
import { startHost, type RunningHost } from './app.js';

let host: RunningHost | undefined;
const signals = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 } as const;

for (const [signal, number] of Object.entries(signals)) {
  process.on(signal, () => {
    console.log(`[Main] ${signal} received: closing without a clean quit`);
    if (host) void host.shell.exit(128 + number);
    else process.exit(128 + number);
  });
}

try {
  host = await startHost({ argv: process.argv.slice(2), env: process.env });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
