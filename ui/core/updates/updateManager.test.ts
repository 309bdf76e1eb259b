/*
 * Exercises `UpdateManager` against a fake page, without a browser or a real host. `page` builds
 * the scope and the manager, then hands back what a test needs to play the host: the callbacks the
 * manager registered, a way to fire the window event, a log of calls and a count of notifications.
 * Tests push values in and compare `state`, which is replaced as a whole on each change. Two
 * tables also cover the overlay's stage text and its percent rounding.
 */
import { describe, expect, it } from 'vitest';
import { initialUpdateState, UpdateManager, type UpdateState } from './updateManager';
import { roundPercent, stageText } from './UpdateOverlay';

type Listener = (event: { detail?: unknown }) => void;

/** A page scope: local storage, the bridge's updater and the window event, as the manager finds them. */
function page(options: { version?: string; updater?: unknown; manifestJson?: string } = {}) {
  const listeners: Listener[] = [];
  // Filled by the manager's constructor when it registers its callbacks; it stays empty for an
  // updater without `onProgress` and `onAvailable`, which is why the tests call through `?.`.
  const pushes: { progress?: (value: unknown) => void; available?: (value: unknown) => void } = {};
  const calls: string[] = [];
  // Only `undefined` selects the default updater. `null` stays `null` and removes `hostAPI` from
  // the scope below, while `{}` gives a bridge whose updater has no methods.
  const updater =
    options.updater === undefined
      ? {
          check: async () => ({ hasUpdate: false, manifest: null, current: '1.2.0', remote: '1.2.0' }),
          // `void` drops the length that `push` returns, so the manager gets no answer from the
          // call; the order of entries in `calls` is the order of the host calls.
          start: () => void calls.push('start'),
          skip: () => void calls.push('skip'),
          onProgress: (callback: (value: unknown) => void) => void (pushes.progress = callback),
          onAvailable: (callback: (value: unknown) => void) => void (pushes.available = callback),
        }
      : options.updater;
  // The cast is needed because only the members the constructor reads are here. Storage answers
  // for the one key `qen_version`, so a manager asking for another key would find no installed
  // version.
  const scope = {
    localStorage: { getItem: (key: string) => (key === 'qen_version' ? (options.version ?? null) : null) },
    hostAPI: updater === null ? undefined : { updater },
    __qenUpdateManifestJson: options.manifestJson,
    // The event name is ignored: a listener registered under any name is called by `event`.
    addEventListener: (_name: string, listener: Listener) => void listeners.push(listener),
  } as unknown as typeof globalThis;
  // The constructor already applies the page global, so an offer from `manifestJson` is in `state`
  // before the listener below exists and is not counted in `notified`.
  const manager = new UpdateManager(scope);
  let notified = 0;
  manager.addListener(() => notified++);
  return {
    manager,
    calls,
    pushes,
    event: (detail: unknown) => listeners.forEach((listener) => listener({ detail })),
    // A getter, so that `test.notified` reads the running count; a plain property would keep the 0
    // it had when `page` returned.
    get notified() {
      return notified;
    },
  };
}

/**
 * The full expected state, for `toEqual`: fields not given must be back at their initial values,
 * so an offer that kept an old progress or error text would fail.
 */
const available = (newVersion: string, currentVersion: string | null, changes: string[] = []): UpdateState => ({ ...initialUpdateState, phase: 'available', newVersion, currentVersion, changes });

describe('the manifest hand-overs', () => {
  it('offers the page global with the installed version, and the same manifest again changes nothing', () => {
    // The empty text and the null are dropped from the notes, which leaves `['a']`.
    const test = page({ version: '1.2.0', manifestJson: JSON.stringify({ version: '1.3.0', changes: ['a', '', null] }) });
    expect(test.manager.state).toEqual(available('1.3.0', '1.2.0', ['a']));
    // Version 1.3.0 is already on offer, so the manifest is skipped whole and its different note
    // `b` does not replace `a`.
    test.event({ version: '1.3.0', changes: ['b'] });
    test.event({ version: '' });
    test.event(null);
    expect(test.notified).toBe(0);
    // A new version replaces the offer. Notes that are not a list become an empty list; they do
    // not keep the previous `['a']`.
    test.event({ version: '1.3.1', changes: 'not a list' });
    expect(test.manager.state).toEqual(available('1.3.1', '1.2.0'));
  });

  it('takes the push as it comes: an empty or repeated version too, and without the installed version', () => {
    const test = page({ version: '1.2.0' });
    test.pushes.available?.({ version: '1.3.0' });
    test.pushes.available?.({ version: '1.3.0' });
    expect(test.notified).toBe(2);
    // A manifest without a version still counts as an offer here, with the empty text as its
    // version. The current version is null although storage holds 1.2.0.
    test.pushes.available?.({ changes: ['x'] });
    expect(test.manager.state).toEqual(available('', null, ['x']));
    // A push without a manifest returns before the state is set, so the count stays at 3.
    test.pushes.available?.(undefined);
    expect(test.notified).toBe(3);
  });

  // The parse error is caught in the constructor, after the installed version was stored, so that
  // version survives.
  it('ignores a page global that is no JSON', () => {
    expect(page({ version: '1.2.0', manifestJson: '{' }).manager.state).toEqual({ ...initialUpdateState, currentVersion: '1.2.0' });
  });
});

describe('progress pushes', () => {
  // Each row holds a name, the push, the fields expected in the state, and the stage text or null
  // where the text is not compared. For 42.5 percent the fraction is 42.5 / 100 = 0.425, shown as
  // 43%.
  it.each([
    ['downloading 42.5', { stage: 'downloading', percent: 42.5 }, { phase: 'downloading', progress: 0.425 }, '正在下载 43%'],
    ['extracting at 0 fills the bar', { stage: 'extracting', percent: 0 }, { phase: 'extracting', progress: 1 }, 'tavu.update_extracting'],
    ['installing', { stage: 'installing', percent: 7 }, { phase: 'installing', progress: 1 }, 'tavu.update_installing'],
    ['checking', { stage: 'checking', percent: 0 }, { phase: 'checking', progress: 0 }, 'tavu.update_checking'],
    ['verifying', { stage: 'verifying', percent: 100 }, { phase: 'verifying', progress: 1 }, 'tavu.update_verifying'],
    ['a stage not in the table', { stage: 'copying', percent: 10 }, { phase: 'downloading', progress: 0.1 }, null],
    ['no stage, no percent', {}, { phase: 'downloading', progress: 0 }, null],
    ['up to date', { stage: 'uptodate', percent: 100 }, { phase: 'none', progress: 1 }, null],
    ['an error without a message', { stage: 'error', percent: 0 }, { phase: 'error', errorText: 'tavu.update_fail' }, null],
    ['an error with one', { stage: 'error', percent: 0, message: 'HTTP 404' }, { phase: 'error', errorText: 'HTTP 404' }, null],
  ])('%s', (_name, push, expected, stage) => {
    const test = page();
    test.pushes.progress?.(push);
    // Compares only the fields the row names, so a row can leave out what does not matter to it.
    expect(test.manager.state).toMatchObject(expected);
    // The expected texts are translation keys. The replacement affects the downloading text alone,
    // whose row is written with the Chinese words.
    if (stage) expect(stageText(test.manager.state).replace('tavu.update_downloading', '正在下载')).toBe(stage);
  });

  it('keeps versions and notes the push does not bring, and ignores a percent that is text', () => {
    const test = page({ version: '1.2.0' });
    test.pushes.progress?.({ stage: 'downloading', percent: 0, version: '1.3.0', changes: ['a'] });
    // The empty version and the absent notes fall back to the previous state, while 50 / 100 moves
    // the progress to 0.5.
    test.pushes.progress?.({ stage: 'downloading', percent: 50, version: '' });
    expect(test.manager.state).toMatchObject({ newVersion: '1.3.0', currentVersion: '1.2.0', changes: ['a'], progress: 0.5 });
    // A percent that is text drops the whole push: no new state and no notification, so the count
    // stays at 2.
    test.pushes.progress?.({ stage: 'downloading', percent: '60' });
    expect(test.manager.state.progress).toBe(0.5);
    expect(test.notified).toBe(2);
  });

  // Halves round away from zero: 0.005 is 0.5 percent and gives 1, and -0.005 gives -1, where a
  // plain `Math.round` would give negative zero.
  it.each([
    [0.425, 43],
    [0.005, 1],
    [0.994, 99],
    [-0.005, -1],
    [1, 100],
  ])('rounds %s to %s %', (fraction, percent) => {
    expect(roundPercent(fraction)).toBe(percent);
  });
});

describe('the check', () => {
  // Has no `onProgress` or `onAvailable`, so the state in these tests can change only through the
  // answer to the check.
  const host = (check: unknown) => ({ check, start: () => {}, skip: () => {} });
  // Each row holds a name, the updater, the result, `lastCheckError` and `lastCheckVersionText`. A
  // rejected promise ends as `empty_response`, whereas a `check` that throws at once keeps its own
  // message. A missing version shows as `-`, and only a `hasUpdate` of exactly `true` makes an
  // offer.
  it.each([
    ['no bridge', null, false, 'no_host', ''],
    ['an updater without check', {}, false, 'no_check_api', ''],
    ['no answer', host(() => undefined), false, 'empty_response', ''],
    ['a rejected answer', host(() => Promise.reject(new Error('gone'))), false, 'empty_response', ''],
    ['a host error', host(async () => ({ hasUpdate: false, error: '无法连接更新服务器: x', current: '1.2.0', remote: null })), false, '无法连接更新服务器: x', 'v1.2.0 → v-'],
    ['up to date', host(async () => ({ hasUpdate: false, manifest: null, current: '1.2.0', remote: '1.2.0' })), false, null, 'v1.2.0 → v1.2.0'],
    ['no versions', host(async () => ({ hasUpdate: false, manifest: null })), false, null, ''],
    ['an update', host(async () => ({ hasUpdate: true, manifest: { version: '1.3.0', changes: ['a'] }, current: null, remote: '1.3.0' })), true, null, 'v- → v1.3.0'],
    ['a check that throws', host(() => { throw new Error('broken'); }), false, 'broken', ''],
    ['hasUpdate that is not true', host(async () => ({ hasUpdate: 'yes', manifest: { version: '1.3.0' } })), false, null, ''],
  ])('%s', async (_name, updater, found, error, versions) => {
    const test = page({ version: '1.2.0', updater });
    expect(await test.manager.requestUpdateCheck()).toBe(found);
    expect(test.manager.lastCheckError).toBe(error);
    expect(test.manager.lastCheckVersionText).toBe(versions);
    expect(test.manager.state.phase).toBe(found ? 'available' : 'none');
    // The installed version comes from storage, not from the answer: the row with an update
    // reports `current: null`, yet the state says 1.2.0.
    if (found) expect(test.manager.state).toEqual(available('1.3.0', '1.2.0', ['a']));
  });

  it('runs the start-up check once per page', async () => {
    let checks = 0;
    // The answer is `undefined`, so the first check ends in an error. The second call still does
    // not check again, because the flag is set before the check and not on success.
    const test = page({ updater: host(async () => void checks++) });
    await test.manager.runStartupUpdateCheck();
    await test.manager.runStartupUpdateCheck();
    expect(checks).toBe(1);
  });
});

describe('start, postpone and dismiss', () => {
  it('starts with the checking state, postpones to nothing without the installed version', () => {
    const test = page({ version: '1.2.0', manifestJson: JSON.stringify({ version: '1.3.0' }) });
    test.manager.startUpdate();
    // Starting drops the offered version and the installed one as well; later progress pushes have
    // to bring the new version again.
    expect(test.manager.state).toEqual({ ...initialUpdateState, phase: 'checking' });
    test.manager.postponeUpdate();
    expect(test.manager.state).toEqual(initialUpdateState);
    expect(test.calls).toEqual(['start', 'skip']);
  });

  // Both methods return before touching the state, so the offer from the page global stays and no
  // listener is called.
  it('does nothing without an updater', () => {
    const test = page({ updater: null, manifestJson: JSON.stringify({ version: '1.3.0' }) });
    test.manager.startUpdate();
    test.manager.postponeUpdate();
    expect(test.manager.state.phase).toBe('available');
    expect(test.notified).toBe(0);
  });

  it('ends the flow of a dismissed prompt in the host, ignores its pushes until the next start, and the next check offers the update again', async () => {
    const test = page({ version: '1.2.0', updater: undefined });
    test.manager.startUpdate();
    test.pushes.progress?.({ stage: 'installing', percent: 100 });
    test.manager.dismissUpdate();
    // Dismissing keeps the current version of the state, but `startUpdate` had already set it to
    // null, so the result equals the initial state.
    expect(test.manager.state).toEqual(initialUpdateState);
    expect(test.calls).toEqual(['start', 'skip']);
    // A push still under way from the dismissed flow must not reopen the prompt as an error.
    test.pushes.progress?.({ stage: 'error', percent: 0, message: 'late' });
    expect(test.manager.state.phase).toBe('none');
    // Offers are not held back by the dismissal, only progress is; `startUpdate` below lifts that,
    // so the push of 5 percent counts again.
    test.pushes.available?.({ version: '1.3.0' });
    expect(test.manager.state.phase).toBe('available');
    test.manager.startUpdate();
    test.pushes.progress?.({ stage: 'downloading', percent: 5 });
    expect(test.manager.state.phase).toBe('downloading');
  });
});
