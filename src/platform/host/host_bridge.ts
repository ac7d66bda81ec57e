import type { HostChannelName } from './host_channel_names';
import type { HostValue } from './host_values';

/** A call from the host into the app; its result (or thrown error) is the answer. */
export type HostInboundHandler = (method: string, args: unknown) => unknown;

/** Carries method calls between the app and whatever host runs it (Android, a browser, a test). */
export interface HostBridge {
  /** Resolves with the host's answer; rejects with `PlatformException` or `MissingHostMethodException`. */
  invoke(channel: HostChannelName, method: string, args: { [key: string]: HostValue } | null): Promise<unknown>;
  /** Installs (or with null removes) the app's handler of calls the host makes on the channel. */
  setInboundHandler(channel: HostChannelName, handler: HostInboundHandler | null): void;
}
