// The host's side of the bridge: one handler per request channel, listeners per notice channel,
// pushes to one window. Only the host's own origin may speak to it.
import {
  channelKinds,
  type NoticeArgs,
  type NoticeChannel,
  type PushChannel,
  type PushData,
  type RequestAnswer,
  type RequestArgument,
  type RequestChannel,
} from '../contract/bridge.js';
import type { BridgeHandler, BridgeSender, ShellWindow } from './shell/shell.js';

type Log = (line: string, ...rest: unknown[]) => void;

export type RequestHandler<C extends RequestChannel> = (argument: RequestArgument<C>, sender: BridgeSender) => RequestAnswer<C> | Promise<RequestAnswer<C>>;
export type NoticeListener<C extends NoticeChannel> = (sender: BridgeSender, ...args: NoticeArgs<C>) => void | Promise<void>;

type AnyRequestHandler = (argument: unknown, sender: BridgeSender) => unknown;
type AnyNoticeListener = (sender: BridgeSender, ...args: unknown[]) => unknown;

export class HostBridge {
  private readonly requestHandlers = new Map<string, AnyRequestHandler>();
  private readonly noticeListeners = new Map<string, AnyNoticeListener[]>();

  constructor(
    /** The host's own origin, the only one whose pages may speak. */
    readonly origin: string,
    private readonly log: Log = console.log,
  ) {}

  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void {
    if (channelKinds[channel] !== 'request') throw new Error(`${channel} is not a request channel`);
    if (this.requestHandlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.requestHandlers.set(channel, handler as AnyRequestHandler);
  }

  on<C extends NoticeChannel>(channel: C, listener: NoticeListener<C>): void {
    if (channelKinds[channel] !== 'notice') throw new Error(`${channel} is not a notice channel`);
    const listeners = this.noticeListeners.get(channel) ?? [];
    listeners.push(listener as AnyNoticeListener);
    this.noticeListeners.set(channel, listeners);
  }

  /** Sends to one window; nothing happens when it is gone. */
  push<C extends PushChannel>(window: ShellWindow | undefined, channel: C, data: PushData<C>): void {
    if (!window || window.isDestroyed()) return;
    window.push(channel, data);
  }

  /** The request and notice channels the host answers; the page is offered their members. */
  offeredChannels(): Set<string> {
    return new Set([...this.requestHandlers.keys(), ...this.noticeListeners.keys()]);
  }

  readonly dispatch: BridgeHandler = async (sender, message) => {
    if (sender.origin !== this.origin) {
      this.log(`[Main] Refused ${message.channel} from ${sender.origin}`);
      throw new Error(`Refused: ${message.channel} is offered only to ${this.origin}`);
    }
    if (message.kind === 'notice') {
      for (const listener of this.noticeListeners.get(message.channel) ?? []) {
        try {
          await listener(sender, ...message.args);
        } catch (error) {
          this.log(`[Main] ${message.channel} failed:`, error);
        }
      }
      return undefined;
    }
    const handler = this.requestHandlers.get(message.channel);
    if (!handler) throw new Error(`No handler registered for '${message.channel}'`);
    try {
      return await handler(message.args[0], sender);
    } catch (error) {
      throw new Error(`Error invoking remote method '${message.channel}': ${String(error)}`, { cause: error });
    }
  };
}
