/*
 * Ties a channel name to a bridge, so that outbound calls, stripped of undefined fields, and the
 * handler for inbound calls both travel under that name.
 */
import { defaultHostBridge } from './default_host_bridge';
import type { HostBridge, HostInboundHandler } from './host_bridge';
import type { HostChannelName } from './host_channel_names';
import { type HostArguments, withoutUndefined } from './host_values';

/** One named method channel to the native host. */
export class HostChannel {
  constructor(
    readonly name: HostChannelName,
    private readonly bridge: HostBridge = defaultHostBridge(),
  ) {}

  invokeMethod(method: string, args?: HostArguments): Promise<unknown>;
  invokeMethod<T>(method: string, args: HostArguments | undefined, read: (answer: unknown) => T): Promise<T>;
  async invokeMethod<T>(method: string, args?: HostArguments, read?: (answer: unknown) => T): Promise<unknown> {
    const answer = await this.bridge.invoke(this.name, method, withoutUndefined(args));
    // Without a reader the caller gets the raw, untyped answer. An error thrown by the reader
    // rejects the call.
    return read ? read(answer) : answer;
  }

  setMethodCallHandler(handler: HostInboundHandler | null): void {
    this.bridge.setInboundHandler(this.name, handler);
  }
}
