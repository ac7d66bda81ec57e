import { registerBrowserBadgeInfo } from './browser_badge_info';
import type { HostBridge, HostInboundHandler } from './host_bridge';
import type { HostChannelName } from './host_channel_names';
import { MissingHostMethodException } from './host_errors';
import type { HostValue } from './host_values';
import { InboundHandlers } from './inbound_handlers';

/** What a browser can do for one host method; its result or error is the answer. */
export type BrowserHostMethod = (args: { [key: string]: HostValue } | null) => unknown;

export interface BrowserHostCall {
  readonly channel: HostChannelName;
  readonly method: string;
  readonly args: { [key: string]: HostValue } | null;
  /** False when no browser behaviour exists and the call was answered as absent. */
  readonly served: boolean;
}

// Enough to see what the app asked of the host around one alarm, without growing for ever.
const RECENT_CALL_LIMIT = 50;

/**
 * The host as a browser page sees it: no native layer, so every method answers as not implemented
 * and callers take their fallbacks. Features that a browser can serve register a method here.
 */
export class BrowserHostBridge implements HostBridge {
  private readonly methods = new Map<string, BrowserHostMethod>();
  private readonly inbound = new InboundHandlers();
  private readonly recent: BrowserHostCall[] = [];

  /** The latest outbound calls, oldest first, so browser tests and diagnostics can see what a host would have done. */
  get recentCalls(): readonly BrowserHostCall[] {
    return [...this.recent];
  }

  /** Gives a method a browser behaviour; the returned function takes it away again. */
  register(channel: HostChannelName, method: string, behaviour: BrowserHostMethod): () => void {
    const key = methodKey(channel, method);
    this.methods.set(key, behaviour);
    return () => {
      if (this.methods.get(key) === behaviour) this.methods.delete(key);
    };
  }

  async invoke(channel: HostChannelName, method: string, args: { [key: string]: HostValue } | null): Promise<unknown> {
    const behaviour = this.methods.get(methodKey(channel, method));
    this.recent.push({ channel, method, args, served: behaviour !== undefined });
    if (this.recent.length > RECENT_CALL_LIMIT) this.recent.shift();
    if (!behaviour) throw new MissingHostMethodException(channel, method);
    return (await behaviour(args)) ?? null;
  }

  setInboundHandler(channel: HostChannelName, handler: HostInboundHandler | null): void {
    this.inbound.set(channel, handler);
  }

  /** Lets browser code play the host's part of an inbound call (e.g. the in-app alarm view's status buttons). */
  deliverInbound(channel: HostChannelName, method: string, args: unknown): Promise<unknown> {
    return this.inbound.deliver(channel, method, args);
  }
}

function methodKey(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}

let shared: BrowserHostBridge | null = null;

/** The one browser host of this page, with what every page serves. */
export function browserHostBridge(): BrowserHostBridge {
  if (!shared) {
    shared = new BrowserHostBridge();
    registerBrowserBadgeInfo(shared);
  }
  return shared;
}
