// A file carried by a chat message.
import { optionalText } from './chat_field_readers';

export class AppChatAttachment {
  constructor(
    readonly url: string,
    readonly name: string,
    readonly type: string,
    readonly size: number | null,
  ) {}

  get isImage(): boolean {
    return this.type.startsWith('image/');
  }

  static fromMap(map: Readonly<Record<string, unknown>>): AppChatAttachment {
    // A fraction is cut off, so 1536.9 becomes 1536. A size sent as text such as "1536", NaN or an
    // infinite number becomes null, and missing texts become empty ones.
    const size = typeof map.size === 'number' && Number.isFinite(map.size) ? Math.trunc(map.size) : null;
    return new AppChatAttachment(
      optionalText(map.url) ?? '',
      optionalText(map.name) ?? '',
      optionalText(map.type) ?? '',
      size,
    );
  }
}
