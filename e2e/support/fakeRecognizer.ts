// Stand-ins for the recognition program on loopback: one in the test's process whose answers the
// test steers, and a program file that start-up launches as the installed recognizer.
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ReceivedRecognition {
  contentType: string | undefined;
  origin: string | undefined;
  body: { image?: unknown; top_k?: unknown };
}

// The page's origin differs from the recognizer's, so it answers CORS as the real one must.
function allowPages(response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Methods', 'POST');
  response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
}

export interface FakeRecognizer {
  endpoint: string;
  received: ReceivedRecognition[];
  /** The status of the next answers; 200 by default. */
  status: number;
  /** While set, requests wait unanswered until `release`. */
  holding: boolean;
  release(): void;
  close(): Promise<void>;
}

export async function startFakeRecognizer(): Promise<FakeRecognizer> {
  const held: (() => void)[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    allowPages(response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as ReceivedRecognition['body'];
      const at = fake.received.push({ contentType: request.headers['content-type'], origin: request.headers.origin, body });
      const answer = () => {
        if (response.destroyed) return;
        response.writeHead(fake.status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ success: fake.status < 300, request: at, dishes: [{ name: '红烧肉', score: 0.9 }].slice(0, Number(body.top_k)) }));
      };
      if (fake.holding) held.push(answer);
      else answer();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const fake: FakeRecognizer = {
    endpoint: `http://127.0.0.1:${(server.address() as { port: number }).port}/recognize`,
    received: [],
    status: 200,
    holding: false,
    release() {
      fake.holding = false;
      for (const answer of held.splice(0)) answer();
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  return fake;
}

export interface InstalledRecognizer {
  /** The host's program folder; ai/ai-server.exe lies beside it. */
  programFolder: string;
  remove(): Promise<void>;
}

/**
 * A program folder with ai/ai-server.exe beside it: a recognizer that answers on the port named by
 * the host's environment (QEN_TEST_RECOGNIZER_PORT), with its working folder, and ends by itself.
 */
export async function installFakeRecognizer(): Promise<InstalledRecognizer> {
  const root = await mkdtemp(join(tmpdir(), 'qen-program-'));
  const programFolder = join(root, 'build');
  await mkdir(programFolder);
  await mkdir(join(root, 'ai'));
  const program = join(root, 'ai', 'ai-server.exe');
  await writeFile(
    program,
    `#!${process.execPath}
const http = require('node:http');
http.createServer((request, response) => {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  if (request.method === 'OPTIONS') return void response.writeHead(204).end();
  let body = '';
  request.on('data', (chunk) => (body += chunk));
  request.on('end', () => {
    response.setHeader('Content-Type', 'application/json');
    response.end(JSON.stringify({ from: 'ai-server.exe', cwd: process.cwd(), top_k: JSON.parse(body).top_k }));
  });
}).listen(Number(process.env.QEN_TEST_RECOGNIZER_PORT), '127.0.0.1');
// A test that fails before stopping it leaves no process behind for long.
setTimeout(() => process.exit(0), 120000);
`,
  );
  await chmod(program, 0o755);
  return { programFolder, remove: () => rm(root, { recursive: true, force: true }) };
}
