// One participant's display name as it was known when they joined the chat.
import { optionalText } from './chat_field_readers';

export class AppChatParticipantName {
  constructor(
    readonly uid: string,
    readonly name: string,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): AppChatParticipantName {
    return new AppChatParticipantName(optionalText(map.uid) ?? '', optionalText(map.name) ?? '');
  }
}
