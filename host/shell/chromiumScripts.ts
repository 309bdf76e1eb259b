// Scripts the Chromium shell puts into its windows. The bridge's binding lives in an isolated
// world that the page's scripts cannot see; the page's side of the bridge talks to it through
// window events whose names are chosen anew at each start and never shown to the page.
import { randomUUID } from 'node:crypto';

export interface BridgeNames {
  /** The isolated world that holds the binding. */
  world: string;
  binding: string;
  /** Page → isolated world. */
  requestEvent: string;
  /** Isolated world → page. */
  answerEvent: string;
  /** The isolated world's delivery function. */
  deliver: string;
}

export function newBridgeNames(): BridgeNames {
  const token = () => randomUUID().replace(/-/g, '');
  return {
    world: `qen-bridge-${token()}`,
    binding: `qenBridgeSend${token()}`,
    requestEvent: `qen-${token()}`,
    answerEvent: `qen-${token()}`,
    deliver: `qenBridgeDeliver${token()}`,
  };
}

const literal = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');

function guard(origin: string): string {
  return `if (window.top !== window || location.origin !== ${literal(origin)}) return;`;
}

/** Runs in the isolated world of every document: relays between the page and the binding. */
export function isolatedWorldScript(names: BridgeNames, origin: string): string {
  return `(() => {
  ${guard(origin)}
  const send = globalThis[${literal(names.binding)}];
  if (typeof send !== 'function') return;
  window.addEventListener(${literal(names.requestEvent)}, (event) => {
    event.stopImmediatePropagation();
    if (typeof event.detail === 'string') send(event.detail);
  }, true);
  globalThis[${literal(names.deliver)}] = (text) => {
    window.dispatchEvent(new CustomEvent(${literal(names.answerEvent)}, { detail: text }));
  };
})();`;
}

/**
 * Runs in the page's own world before its scripts: builds `transport` for the bridge script.
 * Arguments cross as plain data only (objects with text keys, lists, texts, numbers, booleans,
 * null); anything else fails the call as a structured clone would.
 */
export function pageWorldScript(names: BridgeNames, origin: string, bridgeScript: string): string {
  return `(() => {
  ${guard(origin)}
  const transport = (() => {
    const target = window;
    const dispatch = target.dispatchEvent.bind(target);
    const Event = CustomEvent;
    const stringify = JSON.stringify;
    const parse = JSON.parse;
    const protoOf = Object.getPrototypeOf;
    const objectProto = Object.prototype;
    const isArray = Array.isArray;
    const keysOf = Object.keys;
    const pending = new Map();
    const pushListeners = [];
    let sequence = 0;
    const notPlain = () => new TypeError('An object could not be cloned.');
    const plain = (value, path) => {
      if (value === null || value === undefined) return value;
      const type = typeof value;
      if (type === 'string' || type === 'number' || type === 'boolean') return value;
      if (type !== 'object') throw notPlain();
      if (path.includes(value)) throw notPlain();
      path.push(value);
      let copy;
      if (isArray(value)) {
        copy = [];
        for (let i = 0; i < value.length; i++) {
          const item = plain(value[i], path);
          copy.push(item === undefined ? null : item);
        }
      } else {
        const proto = protoOf(value);
        if (proto !== objectProto && proto !== null) throw notPlain();
        copy = {};
        for (const key of keysOf(value)) {
          const item = plain(value[key], path);
          if (item !== undefined) copy[key] = item;
        }
      }
      path.pop();
      return copy;
    };
    const post = (message) => dispatch(new Event(${literal(names.requestEvent)}, { detail: stringify(message) }));
    target.addEventListener(${literal(names.answerEvent)}, (event) => {
      event.stopImmediatePropagation();
      let message;
      try { message = parse(event.detail); } catch (error) { return; }
      if (message.t === 'answer') {
        const call = pending.get(message.id);
        if (!call) return;
        pending.delete(message.id);
        if (message.ok) call.resolve(message.value);
        else call.reject(new Error(message.error));
      } else if (message.t === 'push') {
        for (const listener of pushListeners.slice()) listener(message.channel, message.data);
      }
    }, true);
    return {
      request(channel, args) {
        return new Promise((resolve, reject) => {
          let copy;
          try { copy = plain(args, []); } catch (error) { reject(error); return; }
          const id = ++sequence;
          pending.set(id, { resolve, reject });
          post({ t: 'request', id, channel, args: copy });
        });
      },
      notice(channel, args) {
        post({ t: 'notice', channel, args: plain(args, []) });
      },
      onPush(listener) {
        pushListeners.push(listener);
      },
    };
  })();
  ${bridgeScript}
})();`;
}

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The local page a window opens on, so that the bridge is in place before the first real load. */
export function placeholderUrl(title: string, backgroundColor: string, iconPng?: Buffer): string {
  const color = /^#[0-9a-fA-F]{3,8}$/.test(backgroundColor) ? backgroundColor : '#000000';
  const icon = iconPng ? `<link rel="icon" type="image/png" href="data:image/png;base64,${iconPng.toString('base64')}">` : '';
  const html = `<!doctype html><html style="background:${color}"><head><meta charset="utf-8"><title>${escapeMarkup(title)}</title>${icon}</head><body></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** #rgb, #rrggbb or #rrggbbaa as CDP's colour record. */
export function cssColorToRgba(color: string): { r: number; g: number; b: number; a: number } | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const byte = (at: number) => parseInt(full.slice(at, at + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), a: full.length === 8 ? byte(6) / 255 : 1 };
}
