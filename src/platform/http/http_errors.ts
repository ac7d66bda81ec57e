export type HttpFailureKind = 'blocked' | 'timeout' | 'too-large' | 'network' | 'cancelled';

const MESSAGES: Record<HttpFailureKind, string> = {
  blocked: 'Adresse nicht erlaubt',
  timeout: 'Zeitüberschreitung beim Laden',
  'too-large': 'Datei ist zu groß',
  network: 'Netzwerkfehler',
  cancelled: 'Abgebrochen',
};

/** A request the guarded client refused or could not finish; the message is German user text. */
export class HttpRequestError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(MESSAGES[kind], options);
    this.name = 'HttpRequestError';
  }
}
