import type { PluginListenerHandle } from '@capacitor/core';
import type { HostBridge, HostInboundHandler } from './host_bridge';
import { type HostChannelName, isHostChannelName } from './host_channel_names';
import { MissingHostMethodException, PlatformException } from './host_errors';
import type { HostValue } from './host_values';
import { InboundHandlers } from './inbound_handlers';

/** A call the Android host makes into the app; it waits for `answerInbound` with the same id. */
interface InboundCallEvent {
  readonly callId: string;
  readonly channel: string;
  readonly method: string;
  readonly args?: unknown;
}

interface InboundAnswer {
  readonly callId: string;
  readonly value?: unknown;
  readonly error?: { readonly code: string; readonly message: string; readonly details?: unknown };
}

/** The one plug-in of the Android host that carries all four channels. */
interface HalvistaHostPlugin {
  invoke(options: {
    channel: string;
    method: string;
    args: { [key: string]: HostValue } | null;
  }): Promise<{ value?: unknown }>;
  answerInbound(answer: InboundAnswer): Promise<void>;
  addListener(eventName: 'inboundCall', listener: (event: InboundCallEvent) => void): Promise<PluginListenerHandle>;
}

const HOST_PLUGIN_NAME = 'HalvistaHost';
const UNIMPLEMENTED = 'UNIMPLEMENTED';

/** The host's plug-in; Capacitor loads with the first call, so only a page inside the host loads it at all. */
function hostPluginLoadedOnUse(): HalvistaHostPlugin {
  // Capacitor's plug-in answers every property, `then` too: a promise must hold it in a box, never resolve to it.
  let loading: Promise<{ plugin: HalvistaHostPlugin }> | null = null;
  const loaded = async (): Promise<{ plugin: HalvistaHostPlugin }> => {
    loading ??= import('@capacitor/core').then(({ registerPlugin }) => ({
      plugin: registerPlugin<HalvistaHostPlugin>(HOST_PLUGIN_NAME),
    }));
    try {
      return await loading;
    } catch (error) {
      loading = null;
      throw error;
    }
  };
  return {
    invoke: async (options) => (await loaded()).plugin.invoke(options),
    answerInbound: async (answer) => (await loaded()).plugin.answerInbound(answer),
    addListener: async (eventName, listener) => (await loaded()).plugin.addListener(eventName, listener),
  };
}

/** The host channels on Android, through the host's registered Capacitor plug-in. */
export class CapacitorHostBridge implements HostBridge {
  private readonly inbound = new InboundHandlers();
  private listening = false;

  constructor(private readonly plugin: HalvistaHostPlugin = hostPluginLoadedOnUse()) {}

  async invoke(channel: HostChannelName, method: string, args: { [key: string]: HostValue } | null): Promise<unknown> {
    try {
      const answer = await this.plugin.invoke({ channel, method, args });
      return answer?.value ?? null;
    } catch (error) {
      throw hostFailure(error, channel, method);
    }
  }

  setInboundHandler(channel: HostChannelName, handler: HostInboundHandler | null): void {
    this.inbound.set(channel, handler);
    if (handler && !this.listening) {
      this.listening = true;
      void this.plugin.addListener('inboundCall', (event) => void this.answer(event));
    }
  }

  private async answer(event: InboundCallEvent): Promise<void> {
    let answer: InboundAnswer;
    try {
      if (!isHostChannelName(event.channel)) throw new MissingHostMethodException(event.channel, event.method);
      const value = await this.inbound.deliver(event.channel, event.method, event.args ?? null);
      answer = { callId: event.callId, value: value ?? null };
    } catch (error) {
      answer = { callId: event.callId, error: inboundError(error) };
    }
    // The host times out unanswered calls itself; a failed answer has nowhere else to go.
    await this.plugin.answerInbound(answer).catch(() => undefined);
  }
}

function hostFailure(error: unknown, channel: string, method: string): Error {
  const code = readText(error, 'code');
  if (code === UNIMPLEMENTED) return new MissingHostMethodException(channel, method);
  if (code === null) return asError(error);
  const data = typeof error === 'object' && error !== null ? (error as { data?: unknown }).data : undefined;
  const details = typeof data === 'object' && data !== null ? ((data as { details?: unknown }).details ?? null) : null;
  return new PlatformException(code, readText(error, 'message'), details);
}

function inboundError(error: unknown): { code: string; message: string; details?: unknown } {
  if (error instanceof MissingHostMethodException) return { code: UNIMPLEMENTED, message: error.message };
  if (error instanceof PlatformException) return { code: error.code, message: error.message, details: error.details };
  return { code: 'error', message: asError(error).message };
}

function readText(value: unknown, key: string): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const field = (value as Record<string, unknown>)[key];
  return typeof field === 'string' && field.length > 0 ? field : null;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

interface NativeShellMarks {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/** Capacitor's own test for a native shell, made without loading it: the shell puts its bridge in the page first. */
export function isNativeHost(): boolean {
  const page = globalThis as NativeShellMarks;
  return Boolean(page.androidBridge) || Boolean(page.webkit?.messageHandlers?.bridge);
}
