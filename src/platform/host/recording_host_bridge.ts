import type { HostBridge, HostInboundHandler } from './host_bridge';
import type { HostChannelName } from './host_channel_names';
import { MissingHostMethodException } from './host_errors';
import type { HostValue } from './host_values';
import { InboundHandlers } from './inbound_handlers';

export interface RecordedHostCall {
  readonly channel: HostChannelName;
  readonly method: string;
  readonly args: { [key: string]: HostValue } | null;
}

type ScriptedAnswer = (args: { [key: string]: HostValue } | null) => unknown;

/**
 * Host for tests: records every outbound call and answers with what the test scripted for the method;
 * an unscripted method answers as an absent host does, so the code under test takes its fallback.
 */
export class RecordingHostBridge implements HostBridge {
  readonly calls: RecordedHostCall[] = [];
  private readonly answers = new Map<string, ScriptedAnswer>();
  private readonly inbound = new InboundHandlers();

  answer(channel: HostChannelName, method: string, value: unknown): this {
    return this.answerWith(channel, method, () => value);
  }

  fail(channel: HostChannelName, method: string, error: Error): this {
    return this.answerWith(channel, method, () => {
      throw error;
    });
  }

  answerWith(channel: HostChannelName, method: string, answer: ScriptedAnswer): this {
    this.answers.set(`${channel} ${method}`, answer);
    return this;
  }

  callsOf(channel: HostChannelName, method: string): RecordedHostCall[] {
    return this.calls.filter((call) => call.channel === channel && call.method === method);
  }

  async invoke(channel: HostChannelName, method: string, args: { [key: string]: HostValue } | null): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const answer = this.answers.get(`${channel} ${method}`);
    if (!answer) throw new MissingHostMethodException(channel, method);
    return (await answer(args)) ?? null;
  }

  setInboundHandler(channel: HostChannelName, handler: HostInboundHandler | null): void {
    this.inbound.set(channel, handler);
  }

  hasInboundHandler(channel: HostChannelName): boolean {
    return this.inbound.has(channel);
  }

  /** Plays the host calling into the app; rejects as the host would see it when no handler is installed. */
  raiseInbound(channel: HostChannelName, method: string, args: unknown): Promise<unknown> {
    return this.inbound.deliver(channel, method, args);
  }
}
