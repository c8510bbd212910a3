import { BRIDGE_MEMBERS, PRINT_READY_PREFIX, TRANSPORT_CHANNELS, type BridgeEvents, type ChannelArgs, type ChannelName, type ChannelResult, type EventName } from '../../bridge';
import type { HostWindow } from '../platform/types';

/** Who made a call: the window it came from, when the host knows it. */
export interface CallContext {
  window: HostWindow | null;
  /** Sends an event to the calling window only. */
  reply<E extends EventName>(event: E, value: BridgeEvents[E]): void;
  /** Sends an event to every window but the calling one; for a call, right after the caller has its answer. */
  others?<E extends EventName>(event: E, value: BridgeEvents[E]): void;
}

export type Handler<C extends ChannelName> = (
  ctx: CallContext,
  ...args: ChannelArgs<C>
) => ChannelResult<C> | Promise<ChannelResult<C>>;

type AnyHandler = (ctx: CallContext, ...args: unknown[]) => unknown;
type SendListener = (ctx: CallContext, ...args: unknown[]) => void;

const KNOWN_CHANNELS: ReadonlySet<string> = new Set([
  ...BRIDGE_MEMBERS.filter((m) => m.kind === 'call' || m.kind === 'sync' || m.kind === 'value')
    .map((m) => m.channel)
    .filter((c): c is NonNullable<typeof c> => c !== null),
  ...TRANSPORT_CHANNELS,
]);

/** The error a call gets for a channel whose module has not registered it. */
export class ChannelUnavailableError extends Error {
  constructor(channel: string) {
    super(`${channel} is not available`);
    this.name = 'ChannelUnavailableError';
  }
}

/**
 * The host's table of channel handlers. Each channel has exactly one handler;
 * a channel of the table that nobody registered fails clearly instead of
 * hanging or answering nothing.
 */
export class BridgeRegistry {
  private readonly handlers = new Map<string, AnyHandler>();
  private readonly sendListeners = new Map<string, SendListener>();

  /** Registers the handler of a channel; a second handler for one channel is a programming error. */
  handle<C extends ChannelName>(channel: C, handler: Handler<C>): void {
    if (!KNOWN_CHANNELS.has(channel)) throw new Error(`${channel} is not a bridge channel`);
    if (this.handlers.has(channel)) throw new Error(`${channel} already has a handler`);
    this.handlers.set(channel, handler as unknown as AnyHandler);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /**
   * Listens for one one-way message, such as the print window's ready message
   * of one job (`print:ready:` and the job id). Returns the function that stops listening.
   */
  onSend(channel: string, listener: SendListener): () => void {
    if (!channel.startsWith(PRINT_READY_PREFIX)) throw new Error(`${channel} is not a one-way channel`);
    this.sendListeners.set(channel, listener);
    return () => {
      if (this.sendListeners.get(channel) === listener) this.sendListeners.delete(channel);
    };
  }

  /** Runs a call; fails with the handler's error, or a clear one for an unknown or unregistered channel. */
  async invoke(channel: string, args: unknown[], ctx: CallContext): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) {
      if (KNOWN_CHANNELS.has(channel)) throw new ChannelUnavailableError(channel);
      throw new Error(`unknown bridge channel ${JSON.stringify(channel)}`);
    }
    return handler(ctx, ...args);
  }

  /** Delivers a one-way message; one nobody listens for is dropped. */
  deliver(channel: string, args: unknown[], ctx: CallContext): void {
    const listener = this.sendListeners.get(channel);
    if (!listener) return;
    try {
      listener(ctx, ...args);
    } catch {
      // a one-way message has nobody to report to
    }
  }
}
