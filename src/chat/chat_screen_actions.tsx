// The chat tab's actions that start or change chats: the new-chat picker and the chat options menu.
import Block from '@mui/icons-material/Block';
import DeleteOutline from '@mui/icons-material/Delete';
import ExitToApp from '@mui/icons-material/ExitToApp';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { showAppDialog } from '../platform/ui/dialogs';
import { DESTRUCTIVE_RED } from '../theme/app_colors';
import { showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import type { AppMenuEntry, MenuPoint } from '../widgets/show_menu_at_global_position';
import { AppChatMemberPicker, type MemberPickerResult } from './app_chat_member_picker';
import type { AppChatModel } from './app_chat_model';
import type { AppChatScreenState } from './app_chat_screen_state';
import { chatErrorText } from './chat_error_text';

export type ChatOption = 'mute' | 'block' | 'leave' | 'delete';

/**
 * Resolves with the chosen option, or with null when the menu closes without a choice.
 */
export type ShowChatMenu = (at: MenuPoint, items: readonly AppMenuEntry<ChatOption>[]) => Promise<ChatOption | null>;

/**
 * The colour is set on the row around icon and label; left out, the row inherits the menu's
 * colour.
 */
function entry(value: ChatOption, icon: ReactNode, label: string, color?: string): AppMenuEntry<ChatOption> {
  return {
    value,
    child: (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color }}>
        {icon}
        {label}
      </Box>
    ),
  };
}

/** Leaving is offered to every active member, as the service lets each of them leave. */
export function chatOptionEntries(chat: AppChatModel, me: string, muted: boolean): AppMenuEntry<ChatOption>[] {
  // Muting comes first and deleting last in every chat; between them a direct chat offers blocking
  // and a group offers leaving, so the two never appear together.
  const entries = [
    muted
      ? entry('mute', <NotificationsActive />, 'Stummschaltung aufheben')
      : entry('mute', <NotificationsOff />, 'Stummschalten'),
  ];
  if (!chat.isGroup) entries.push(entry('block', <Block />, 'Mitarbeiter blockieren', DESTRUCTIVE_RED));
  if (chat.isGroup && chat.activeParticipantUids.includes(me)) {
    entries.push(entry('leave', <ExitToApp />, 'Gruppe verlassen'));
  }
  entries.push(entry('delete', <DeleteOutline />, 'Chat löschen'));
  return entries;
}

/**
 * Loads the colleagues, lets the user pick, then starts the chat and opens it. Each wait can
 * outlast the screen, so isShown is asked again after each one before anything is shown.
 */
export async function openMemberPicker(state: AppChatScreenState): Promise<void> {
  const { service, companyId } = state;
  // A failed load becomes null and ends quietly without a picker, while an empty list still opens
  // it.
  const members = await service.loadMitarbeiter(companyId).catch(() => null);
  if (!members || !state.isShown) return;
  const result = await showAppDialog<MemberPickerResult | null>((close) => (
    <AppChatMemberPicker members={members} onClose={close} />
  ));
  if (!result || !state.isShown) return;
  try {
    // Both ways yield a chat id, so a direct chat and a new group open through the same call
    // below.
    const chatId =
      result.kind === 'direct'
        ? await service.startDirectChat(companyId, result.member)
        : await service.createGroupChat(companyId, result.name, result.members);
    if (state.isShown) await state._openChatById(chatId);
  } catch (error) {
    if (state.isShown) state.notify(chatErrorText(error), { error: true });
  }
}

/**
 * Another chat may be open while the menu acts on this one; only the affected chat is closed.
 */
async function closeIfSelected(state: AppChatScreenState, chat: AppChatModel): Promise<void> {
  if (state.selectedChatId === chat.id) await state._closeChat();
}

async function blockDirectPartner(state: AppChatScreenState, chat: AppChatModel): Promise<void> {
  const me = state.myUid;
  // The partner is the first participant who is not me; without one, as in a chat with only
  // myself, nothing is asked or blocked.
  const partner = chat.participants.find((uid) => uid !== me);
  if (!me || chat.isGroup || !partner) return;
  const yes = await showAppConfirmDialog({
    title: 'Mitarbeiter blockieren?',
    text: `${chat.displayTitle(me, state.memberNames)} wird blockiert. Direktnachrichten erscheinen nicht mehr.`,
    confirmLabel: 'Blockieren',
  });
  if (!yes) return;
  // Comes before closing and the notice, so when blocking fails the error passes to
  // showChatOptions, the chat stays open and no success is reported.
  await state.service.blockUser(state.companyId, partner);
  await closeIfSelected(state, chat);
  if (state.isShown) state.notify('Mitarbeiter blockiert');
}

/** A failed action ends silently; the open chat then stays open. */
export async function showChatOptions(
  state: AppChatScreenState,
  chat: AppChatModel,
  at: MenuPoint,
  showMenu: ShowChatMenu,
): Promise<void> {
  // Whether the chat is muted is read when the menu opens and decides which of the two mute labels
  // shows.
  const choice = await showMenu(at, chatOptionEntries(chat, state.myUid, state.mutedChatIds.includes(chat.id)));
  if (!choice || !state.isShown) return;
  const { service, companyId } = state;
  try {
    if (choice === 'mute') await state._toggleMute(chat);
    else if (choice === 'block') await blockDirectPartner(state, chat);
    else {
      // Leaving and deleting share the closing step below, reached only once the service call has
      // succeeded. Muting keeps the chat open, and blocking closes it itself, since its question
      // may still be declined.
      if (choice === 'leave') await service.leaveGroup(companyId, chat.id);
      else await service.deleteChatForMe(companyId, chat.id);
      await closeIfSelected(state, chat);
    }
  } catch {
    // A failed action leaves everything as it was, without a message.
  }
}
