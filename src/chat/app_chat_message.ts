// A message of a chat, `kunden/{kundenId}/chats/{chatId}/messages/{messageId}`.
import type { DocumentData } from '../platform/cloud/documents';
import { AppChatAttachment } from './app_chat_attachment';
import type { AppChatModel } from './app_chat_model';
import type { AppChatReceiptStatus } from './app_chat_receipt_status';
import { dateOf, mapList, optionalText, textList } from './chat_field_readers';

export class AppChatMessage {
  constructor(
    readonly id: string,
    readonly from: string,
    readonly senderName: string | null,
    readonly text: string | null,
    readonly attachments: readonly AppChatAttachment[],
    /** None while the server time of sending is still pending. */
    readonly createdAt: Date | null,
    readonly deliveredTo: readonly string[],
    readonly deletedBy: readonly string[],
  ) {}

  static fromFirestore(id: string, data: DocumentData): AppChatMessage {
    return new AppChatMessage(
      id,
      optionalText(data.from) ?? '',
      optionalText(data.senderName),
      optionalText(data.text),
      mapList(data.attachments, AppChatAttachment.fromMap),
      dateOf(data.createdAt),
      textList(data.deliveredTo),
      textList(data.deletedBy),
    );
  }

  /** Read once every recipient read past it, delivered once it reached them all, else sent. */
  receiptStatus(chat: AppChatModel | null, me: string): AppChatReceiptStatus {
    if (this.from !== me || !chat) return 'sent';
    // Departed members count too: they were there when it was sent.
    const recipients = chat.participants.filter((uid) => uid.length > 0 && uid !== me);
    if (recipients.length === 0) return 'sent';
    const created = this.createdAt;
    if (
      created &&
      recipients.every((uid) => {
        const readAt = dateOf(chat.lastReadAt.get(uid));
        return readAt !== null && readAt.getTime() >= created.getTime();
      })
    ) {
      return 'read';
    }
    const delivered = new Set(this.deliveredTo);
    return recipients.every((uid) => delivered.has(uid)) ? 'delivered' : 'sent';
  }
}
