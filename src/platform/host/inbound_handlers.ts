import type { HostInboundHandler } from './host_bridge';
import type { HostChannelName } from './host_channel_names';
import { MissingHostMethodException } from './host_errors';

/** The app's inbound handlers per channel; a call on a channel without one is answered as not implemented. */
export class InboundHandlers {
  private readonly handlers = new Map<HostChannelName, HostInboundHandler>();

  set(channel: HostChannelName, handler: HostInboundHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  has(channel: HostChannelName): boolean {
    return this.handlers.has(channel);
  }

  async deliver(channel: HostChannelName, method: string, args: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingHostMethodException(channel, method);
    return handler(method, args);
  }
}
