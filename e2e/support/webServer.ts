// Serves a web folder on a free loopback port with the host's own web server, as the desktop
// host serves the interface.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startHttpServer } from '../../host/webServer.js';

export const webRoot = resolve(import.meta.dirname, '..', '..', 'build', 'web');

export interface WebServer {
  origin: string;
  close(): Promise<void>;
}

export async function startWebServer(root = webRoot): Promise<WebServer> {
  if (!existsSync(join(root, 'index.html'))) throw new Error(`${root} has no index.html: run the build first`);
  // The host serves slides from its data folder; tests have none.
  const dataDir = mkdtempSync(join(tmpdir(), 'qen-web-'));
  const server = await startHttpServer({ port: 0, webRoot: root, dataDir, log: () => {} });
  return {
    origin: server.origin,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
