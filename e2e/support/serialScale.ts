// A scale at the far end of a pseudo-terminal pair made by socat: the host opens one end by its
// path, the test writes frames into the other and reads what the host sends.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readlinkSync } from 'node:fs';
import { SerialPort } from 'serialport';

export interface SerialScale {
  /** The end the host connects to. */
  path: string;
  /** Bytes the host wrote to the scale, as text. */
  received(): string;
  /** Writes each chunk on its own, waiting a moment between them so that they arrive apart. */
  send(...chunks: (string | Buffer)[]): Promise<void>;
  /** Ends the pair: the host's end goes away as an unplugged scale's would. */
  unplug(): Promise<void>;
}

const pauseMs = 30;

function ptyPaths(socat: ChildProcess): Promise<[string, string]> {
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`socat gave no terminals: ${output}`)), 10_000);
    socat.once('error', fail);
    socat.once('exit', (code) => fail(new Error(`socat ended (${code}): ${output}`)));
    socat.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const paths = [...output.matchAll(/PTY is (\S+)/g)].map((match) => match[1] as string);
      if (paths.length === 2 && output.includes('starting data transfer loop')) {
        clearTimeout(timer);
        done([paths[0] as string, paths[1] as string]);
      }
    });
  });
}

export async function startSerialScale(): Promise<SerialScale> {
  const socat = spawn('socat', ['-d', '-d', 'pty,raw,echo=0', 'pty,raw,echo=0'], { stdio: ['ignore', 'ignore', 'pipe'] });
  const ended = new Promise<void>((done) => socat.once('exit', () => done()));
  const [hostEnd, scaleEnd] = await ptyPaths(socat);
  const far = new SerialPort({ path: scaleEnd, baudRate: 9600, autoOpen: false });
  await new Promise<void>((done, fail) => far.open((error) => (error ? fail(error) : done())));
  let received = '';
  far.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // The pair's end closing under it is what the tests make happen.
  far.on('error', () => {});
  return {
    path: hostEnd,
    received: () => received,
    async send(...chunks) {
      for (const [at, chunk] of chunks.entries()) {
        if (at > 0) await new Promise((done) => setTimeout(done, pauseMs));
        await new Promise<void>((done, fail) => far.write(chunk, (error) => (error ? fail(error) : far.drain(() => done()))));
      }
    },
    async unplug() {
      if (far.isOpen) await new Promise((done) => far.close(done));
      socat.kill('SIGTERM');
      await ended;
    },
  };
}

/** Whether this process still holds the terminal open. */
export function holdsOpen(path: string): boolean {
  return readdirSync('/proc/self/fd').some((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === path;
    } catch {
      return false;
    }
  });
}
