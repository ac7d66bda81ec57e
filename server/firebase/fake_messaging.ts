// An in-memory stand-in for Admin Messaging: records every call and message sent, and answers the
// tokens it was told about with FCM's error codes.
export class FakeMessaging {
  readonly sent: Record<string, unknown>[] = [];
  /** The messages of each call, in order. */
  readonly calls: { token: string }[][] = [];
  /** Tokens FCM no longer knows. */
  readonly gone = new Set<string>();
  /** Other refusals by token: FCM's error code. */
  readonly failures = new Map<string, string>();
  /** Runs while FCM holds a call, before it answers. */
  whileSending: () => Promise<void> = async () => {};

  async sendEach(messages: { token: string }[]) {
    this.calls.push(messages);
    await this.whileSending();
    const responses = messages.map((message) => {
      this.sent.push(message);
      const code = this.gone.has(message.token)
        ? 'messaging/registration-token-not-registered'
        : this.failures.get(message.token);
      if (!code) return { success: true, messageId: `m-${this.sent.length}` };
      return { success: false, error: Object.assign(new Error('Requested entity was not found.'), { code }) };
    });
    const successCount = responses.filter((response) => response.success).length;
    return { responses, successCount, failureCount: responses.length - successCount };
  }
}
