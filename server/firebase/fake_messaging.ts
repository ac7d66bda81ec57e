// An in-memory stand-in for Admin Messaging: records every message sent, and answers tokens it
// was told are gone as FCM does.
export class FakeMessaging {
  readonly sent: Record<string, unknown>[] = [];
  /** Tokens FCM no longer knows. */
  readonly gone = new Set<string>();

  async sendEach(messages: { token: string }[]) {
    const responses = messages.map((message) => {
      this.sent.push(message);
      if (!this.gone.has(message.token)) return { success: true, messageId: `m-${this.sent.length}` };
      const error = Object.assign(new Error('Requested entity was not found.'), {
        code: 'messaging/registration-token-not-registered',
      });
      return { success: false, error };
    });
    const successCount = responses.filter((response) => response.success).length;
    return { responses, successCount, failureCount: responses.length - successCount };
  }
}
