// The group info's dialogs: adding colleagues, the group's name and the photo options.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showAppDialog } from '../platform/ui/dialogs';
import { DESTRUCTIVE_RED, INK } from '../theme/app_colors';
import { AppFormDialog } from '../widgets/app_form_dialog';
import { AppChatTypography } from './app_chat_typography';
import type { AppMitarbeiterForChat } from './app_mitarbeiter_for_chat';
import { filteredMitarbeiter } from './chat_member_filter';
import { ChatMemberSearchField } from './chat_member_search_field';

function AddMembersDialog({
  candidates,
  close,
}: {
  /**
   * The people on offer, before the search is applied; the caller has already taken out those who
   * are in the group.
   */
  candidates: readonly AppMitarbeiterForChat[];
  close: (chosen: AppMitarbeiterForChat[] | null) => void;
}) {
  const [query, setQuery] = useState('');
  // Kept apart from the search result, so a tick survives when the query hides its row. The number
  // on the confirm button therefore counts hidden choices too.
  const [ticked, setTicked] = useState<AppMitarbeiterForChat[]>([]);
  const shown = filteredMitarbeiter(candidates, query);
  // Compares by uid rather than by object, so a reloaded record of the same person still counts as
  // ticked. With A and B ticked, toggling A leaves [B]; toggling A again gives [B, A], the order
  // of ticking.
  const toggle = (member: AppMitarbeiterForChat) =>
    setTicked((list) =>
      list.some((entry) => entry.uid === member.uid)
        ? list.filter((entry) => entry.uid !== member.uid)
        : [...list, member],
    );
  return (
    <AppFormDialog
      open
      title="Mitglieder hinzufügen"
      maxWidth={480}
      onClose={() => close(null)}
      actions={
        <>
          {AppFormDialog.cancelAction(() => close(null))}
          {AppFormDialog.confirmAction(ticked.length > 0 ? `Hinzufügen (${ticked.length})` : 'Hinzufügen', () =>
            close(ticked.length > 0 ? ticked : null),
          )}
        </>
      }
    >
      <ChatMemberSearchField fullWidth query={query} onQueryChange={setQuery} />
      <Box sx={{ maxHeight: '55vh', overflowY: 'auto', mt: 1 }}>
        {shown.length === 0 ? (
          <Box sx={{ ...AppChatTypography.emptyBody(), textAlign: 'center', py: 3 }}>Keine Mitarbeiter gefunden</Box>
        ) : (
          shown.map((member) => (
            <Box key={member.uid} component="label" sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
              <Checkbox checked={ticked.some((entry) => entry.uid === member.uid)} onChange={() => toggle(member)} />
              <Box component="span" sx={AppChatTypography.memberName()}>
                {member.name}
              </Box>
            </Box>
          ))
        )}
      </Box>
    </AppFormDialog>
  );
}

/**
 * Resolves to null or to a list with at least one member: confirming without a tick closes with
 * null, just like cancelling. Callers need no check for an empty list.
 */
export async function showAddMembersDialog(
  candidates: readonly AppMitarbeiterForChat[],
): Promise<AppMitarbeiterForChat[] | null> {
  // Turns an undefined answer into null, so callers have a single value for "nothing chosen".
  return (
    (await showAppDialog<AppMitarbeiterForChat[] | null>((close) => (
      <AddMembersDialog candidates={candidates} close={close} />
    ))) ?? null
  );
}

/**
 * Closes with the raw text; showGroupNameDialog does the trimming, so an empty field can be
 * confirmed here and still ends as null.
 */
function GroupNameDialog({ name, close }: { name: string; close: (name: string | null) => void }) {
  const [text, setText] = useState(name);
  return (
    <AppFormDialog
      open
      title="Gruppenname"
      onClose={() => close(null)}
      actions={
        <>
          {AppFormDialog.cancelAction(() => close(null))}
          {AppFormDialog.confirmAction('Speichern', () => close(text))}
        </>
      }
    >
      <TextField
        autoFocus
        fullWidth
        label="Name"
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
    </AppFormDialog>
  );
}

/** The trimmed new name; null when cancelled or left empty. */
export async function showGroupNameDialog(name: string): Promise<string | null> {
  // An unchanged name comes back like a new one, so the caller saves it again.
  const answer = await showAppDialog<string | null>((close) => <GroupNameDialog name={name} close={close} />);
  const trimmed = (answer ?? '').trim();
  // '  Team  ' gives 'Team', while '   ' shrinks to an empty text and becomes null.
  return trimmed || null;
}

export type GroupPhotoChoice = 'pick' | 'remove';

/**
 * Only asks; picking, uploading and removing are left to the caller. Without a photo the row for
 * removing is missing, so 'remove' cannot be the answer then.
 */
export async function showGroupPhotoOptions(hasPhoto: boolean): Promise<GroupPhotoChoice | null> {
  // Takes close as a parameter because the helper is created before the dialog exists and hands
  // over its close function.
  const row = (choice: GroupPhotoChoice, label: string, color: string, close: (c: GroupPhotoChoice) => void) => (
    <ButtonBase
      onClick={() => close(choice)}
      sx={{ display: 'flex', justifyContent: 'flex-start', width: '100%', minHeight: 48, px: 1, color }}
    >
      {label}
    </ButtonBase>
  );
  return (
    (await showAppDialog<GroupPhotoChoice | null>((close) => (
      <AppFormDialog
        open
        title="Gruppenbild"
        scrollable={false}
        onClose={() => close(null)}
        actions={AppFormDialog.cancelAction(() => close(null))}
      >
        {row('pick', 'Bild auswählen', INK, close)}
        {hasPhoto && row('remove', 'Bild entfernen', DESTRUCTIVE_RED, close)}
      </AppFormDialog>
    ))) ?? null
  );
}
