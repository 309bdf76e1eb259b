// The page's `hostAPI`, built from the contract's layout before the page's own scripts run.
import { hostApiLayout, type MemberSpec, type PushChannel } from '../contract/bridge.js';
import { cameraClientSource, defaultRecognizeEndpoint, recognizeTimeoutMs, type CameraClientSettings } from './recognizer/cameraClient.js';

/**
 * Group name, then member name, to that member's spec; the page's `hostAPI` takes the same
 * two-level shape.
 */
type Layout = Record<string, Record<string, MemberSpec>>;

/**
 * The members the host can answer: a request or notice member when its channel is handled; a
 * group's subscriptions come with the group. Groups with nothing to offer are left out.
 */
export function offeredLayout(offered: ReadonlySet<string>, layout: Layout = hostApiLayout): Layout {
  const result: Layout = {};
  // A group counts as answered by its requests and notices alone. If a group has one request and
  // one subscription and the request's channel is not in `offered`, `answered` is empty and the
  // subscription goes too, since nothing would stand behind it.
  for (const [group, members] of Object.entries(layout)) {
    const answered = Object.entries(members).filter(([, spec]) => spec.kind !== 'subscribe' && offered.has(spec.channel));
    if (answered.length === 0) continue;
    // Subscriptions are added without looking at `offered`: their channels carry pushes to the
    // page and have no handler to check for.
    result[group] = Object.fromEntries([...answered, ...Object.entries(members).filter(([, spec]) => spec.kind === 'subscribe')]);
  }
  return result;
}

const cameraResultChannel: PushChannel = 'camera:result';

/**
 * Source text rather than a function, because it runs in the page: it cannot see this module, so
 * all it needs comes in as arguments, apart from `transport`. `deliver` walks a copy of the
 * listener list, so a callback that unsubscribes itself does not make the next one be skipped.
 * Camera results pass through the same listener map as pushes, whether they come from the
 * transport or from the camera client.
 */
const builder = `(layout, platform, cameraClient, camera) => {
  const freeze = Object.freeze;
  const listeners = new Map();
  // A listener without an error text ignores its callback's errors.
  const deliver = (channel, data) => {
    const list = listeners.get(channel);
    if (!list) return;
    for (const entry of list.slice()) {
      try {
        entry.callback(data);
      } catch (error) {
        if (entry.errorText) console.error(entry.errorText, error);
      }
    }
  };
  transport.onPush(deliver);
  const member = (spec) => {
    if (spec.kind === 'request') {
      if (spec.send === 'none') return () => transport.request(spec.channel, []);
      if (spec.send === 'argument') return (argument) => transport.request(spec.channel, [argument]);
      const key = spec.send.wrap;
      return (value) => transport.request(spec.channel, [{ [key]: value }]);
    }
    if (spec.kind === 'notice') return (...args) => { transport.notice(spec.channel, args.slice(0, spec.arity)); };
    return (callback) => {
      const entry = { callback, errorText: spec.errorText };
      const list = listeners.get(spec.channel) || [];
      list.push(entry);
      listeners.set(spec.channel, list);
      if (!spec.removable) return undefined;
      return () => {
        const at = list.indexOf(entry);
        if (at >= 0) list.splice(at, 1);
      };
    };
  };
  const api = {};
  for (const group of Object.keys(layout)) {
    const members = {};
    for (const name of Object.keys(layout[group])) members[name] = member(layout[group][name]);
    api[group] = freeze(members);
  }
  api.camera = freeze(cameraClient({
    onResult: member({ kind: 'subscribe', channel: camera.channel, removable: true }),
    deliver: (result) => deliver(camera.channel, result),
    endpoint: camera.endpoint,
    timeoutMs: camera.timeoutMs,
  }));
  api.platform = platform;
  Object.defineProperty(window, 'hostAPI', { value: freeze(api), enumerable: true, configurable: false, writable: false });
}`;

/** The bridge script of a window: it runs with the shell's `transport` in scope. */
export function hostApiScript(
  offered: ReadonlySet<string>,
  platform: string,
  camera: CameraClientSettings = { endpoint: defaultRecognizeEndpoint, timeoutMs: recognizeTimeoutMs },
): string {
  // A `<` in a value is written as an escape that JavaScript reads back as the same character, so
  // no value can close a script element the text is placed in.
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  // The arguments follow the builder's parameter order. `cameraClientSource` goes in as it is,
  // because it is code to evaluate and not a value to quote.
  return `(${builder})(${json(offeredLayout(offered))}, ${json(platform)}, ${cameraClientSource}, ${json({ channel: cameraResultChannel, ...camera })});`;
}
