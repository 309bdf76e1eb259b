/*
 * Drives HostBridge by calling dispatch directly with hand-made senders, so neither a shell nor a
 * page has to run, and checks which members a page is offered for a given set of channels. Each
 * bridge test builds a fresh bridge through the helper, which collects log lines in an array in
 * place of printing them. Handlers and listeners are registered first, then a message is
 * dispatched and its answer, its rejection text or the collected lines are compared.
 */
import { describe, expect, it } from 'vitest';
import { HostBridge } from './bridge.js';
import { hostApiScript, offeredLayout } from './pageBridge.js';
import type { BridgeSender, ShellWindow } from './shell/shell.js';

const origin = 'http://127.0.0.1:59080';
/**
 * HostBridge reads only the origin when it dispatches and hands the sender on unchanged, so a bare
 * object is enough for the window here.
 */
const window = { id: 1 } as unknown as ShellWindow;
const own: BridgeSender = { window, origin };

function bridge() {
  const lines: string[] = [];
  // The callback takes only the first argument, so an error logged after the line is dropped and
  // lines holds plain strings.
  return { bridge: new HostBridge(origin, (line) => lines.push(line)), lines };
}

describe('host bridge', () => {
  it('answers a request with its handler, passing the argument and the sender', async () => {
    const { bridge: host } = bridge();
    host.handle('tavu-print:send', async (request, sender) => ({ ok: false, error: `${request.ip} from ${sender.origin}` }));
    await expect(host.dispatch(own, { kind: 'request', channel: 'tavu-print:send', args: [{ ip: '10.0.0.9' }] })).resolves.toEqual({
      ok: false,
      error: `10.0.0.9 from ${origin}`,
    });
  });

  // The first two rows are refused by origin before a handler is looked up, although
  // app:getVersion has one. The third passes the origin check and finds no handler. The fourth
  // reaches the handler, whose error comes back wrapped with the channel name.
  it.each([
    ['a page of another origin', { window, origin: 'http://evil.example' }, 'app:getVersion', /^Refused/],
    ['an opaque origin', { window, origin: 'null' }, 'app:getVersion', /^Refused/],
    ['a channel nobody handles', own, 'updater:check', /^No handler registered for 'updater:check'$/],
    ['a handler that throws', own, 'app:getVersion', /^Error invoking remote method 'app:getVersion': Error: disk gone$/],
  ] as const)('fails a request from %s', async (_name, sender, channel, message) => {
    const { bridge: host, lines } = bridge();
    host.handle('app:getVersion', () => {
      throw new Error('disk gone');
    });
    await expect(host.dispatch(sender, { kind: 'request', channel, args: [] })).rejects.toThrow(message);
    if (sender.origin !== origin) expect(lines).toEqual([`[Main] Refused ${channel} from ${sender.origin}`]);
  });

  it('gives a notice to every listener in turn, and a failing one does not stop the next', async () => {
    const { bridge: host, lines } = bridge();
    const seen: unknown[] = [];
    host.on('window:move', (_sender, dx, dy) => {
      seen.push([dx, dy]);
      throw new Error('first fails');
    });
    host.on('window:move', (_sender, dx, dy) => void seen.push(dx + dy));
    await host.dispatch(own, { kind: 'notice', channel: 'window:move', args: [3, -1] });
    await expect(host.dispatch({ window, origin: 'http://x' }, { kind: 'notice', channel: 'window:move', args: [1, 1] })).rejects.toThrow(/^Refused/);
    // The first listener records [3, -1] and then throws; the second still runs and adds 3 + -1 =
    // 2. The notice with [1, 1] came from another origin, so it reached neither.
    expect(seen).toEqual([[3, -1], 2]);
    expect(lines[0]).toBe('[Main] window:move failed:');
  });

  it('refuses a second handler and a channel of the wrong kind', () => {
    const { bridge: host } = bridge();
    host.handle('app:getVersion', () => 'dev');
    expect(() => host.handle('app:getVersion', () => 'dev')).toThrow(/second handler/);
    // The casts carry a channel of the wrong kind past the compiler, leaving the check at run time
    // to throw.
    expect(() => host.handle('window:close' as 'app:getVersion', () => 'dev')).toThrow(/not a request channel/);
    expect(() => host.on('app:getVersion' as 'window:close', () => {})).toThrow(/not a notice channel/);
  });

  it('pushes only to a window that is still there', () => {
    const { bridge: host } = bridge();
    const sent: unknown[] = [];
    const open = { isDestroyed: () => false, push: (...message: unknown[]) => sent.push(message) } as unknown as ShellWindow;
    const gone = { isDestroyed: () => true, push: () => sent.push('gone') } as unknown as ShellWindow;
    host.push(open, 'update:progress', { stage: 'checking', percent: 0, message: 'Checking for updates...' });
    host.push(gone, 'update:progress', { stage: 'checking', percent: 0, message: '' });
    host.push(undefined, 'update:available', { version: '1' });
    expect(sent).toEqual([['update:progress', { stage: 'checking', percent: 0, message: 'Checking for updates...' }]]);
  });
});

describe('offered members', () => {
  it('offers only handled members, with their group subscriptions, and leaves empty groups out', () => {
    const layout = offeredLayout(new Set(['updater:check', 'window:move', 'app:getVersion']));
    expect(Object.keys(layout)).toEqual(['updater', 'window', 'app']);
    // Only updater:check is in the set; onProgress and onAvailable come along because their group
    // has a handled member. The window group gains nothing beyond move.
    expect(Object.keys(layout.updater ?? {})).toEqual(['check', 'onProgress', 'onAvailable']);
    expect(Object.keys(layout.window ?? {})).toEqual(['move']);
    expect(hostApiScript(new Set(), 'linux')).toContain('({}, "linux", ');
  });
});
