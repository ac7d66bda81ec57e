// The new-chat picker: a direct chat with one colleague, or a group with a name and several.
import Close from '@mui/icons-material/Close';
import Groups from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useId, useState } from 'react';
import { useWindowSize } from '../platform/ui/use_window_size';
import { AppBrand } from '../theme/app_brand';
import { DIVIDER, WHITE } from '../theme/app_colors';
import { AppChatIcon } from '../widgets/app_chat_icon';
import { AppFormDialog } from '../widgets/app_form_dialog';
import { AppChatTypography } from './app_chat_typography';
import type { AppMitarbeiterForChat } from './app_mitarbeiter_for_chat';
import { filteredMitarbeiter } from './chat_member_filter';
import { ChatMemberSearchField } from './chat_member_search_field';

/**
 * In 'direct' a tap on a member finishes the dialog; in 'group' it only ticks the member, and the
 * button at the bottom finishes.
 */
type PickerMode = 'direct' | 'group';

/** Below this width the mode switch shows its icons alone. */
const LABELS_MIN_WIDTH = 380;

/**
 * `kind` tells the two outcomes apart. A group comes with a trimmed, non-empty name and at least
 * one member, because the create button stays disabled until both are there. Cancelling is not
 * part of this type; it is reported as null.
 */
export type MemberPickerResult =
  | { readonly kind: 'direct'; readonly member: AppMitarbeiterForChat }
  | { readonly kind: 'group'; readonly name: string; readonly members: readonly AppMitarbeiterForChat[] };

export interface AppChatMemberPickerProps {
  /**
   * The full list; searching happens inside the picker, so the owner does not filter it first.
   */
  readonly members: readonly AppMitarbeiterForChat[];
  /**
   * Called with null by the close button and by the dialog's own closing through Escape or the
   * backdrop. The dialog is rendered with `open` fixed, so the owner has to stop rendering it to
   * make it disappear.
   */
  readonly onClose: (result: MemberPickerResult | null) => void;
}

/**
 * Holds the whole draft in local state and reports once through `onClose`, so nothing reaches the
 * owner before a choice is complete. Search and selection are independent: the query decides which
 * rows show, while `selected` keeps what was ticked.
 */
export function AppChatMemberPicker({ members, onClose }: AppChatMemberPickerProps) {
  const [mode, setMode] = useState<PickerMode>('direct');
  // Survives a switch of mode, unlike the group name and the selection.
  const [query, setQuery] = useState('');
  const [groupName, setGroupName] = useState('');
  // Keeps the order of ticking and holds the member records, not positions in the filtered list. A
  // member ticked and then hidden by a search stays selected and still counts in the button: tick
  // two, search for a third, and it keeps showing (2).
  const [selected, setSelected] = useState<AppMitarbeiterForChat[]>([]);
  // the dialog's width: at most 480, else the window less its margins
  const width = Math.min(480, useWindowSize().width - 40);
  // Ties the heading to the dialog's `aria-labelledby`, so the dialog is announced as "Neuer Chat"
  // or "Neue Gruppe" according to the mode.
  const titleId = useId();
  const shown = filteredMitarbeiter(members, query);
  const group = mode === 'group';
  // Compares uids, not objects, so a tick survives when the owner passes in fresh records of the
  // same people.
  const isSelected = (uid: string) => selected.some((member) => member.uid === uid);
  // Removes the member if its uid is in the list, otherwise appends it, so a uid cannot appear
  // twice. The updater form works on the latest list even when two taps fall into one render.
  const toggle = (member: AppMitarbeiterForChat) =>
    setSelected((list) =>
      list.some((entry) => entry.uid === member.uid)
        ? list.filter((entry) => entry.uid !== member.uid)
        : [...list, member],
    );
  // The name is trimmed for the test just as it is on creating, so a name of blanks does not
  // enable the button.
  const canCreate = selected.length > 0 && groupName.trim() !== '';
  // Measured on the dialog, not the window: a window 420 wide leaves 380 and shows the words, one
  // 410 wide leaves 370 and shows icons alone. The buttons carry an `aria-label`, so they keep
  // their names either way.
  const labels = width >= LABELS_MIN_WIDTH;
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      aria-labelledby={titleId}
      slotProps={{
        backdrop: { sx: { backgroundColor: AppFormDialog.barrierColor } },
        paper: {
          sx: [
            AppFormDialog.shape(),
            { bgcolor: WHITE, m: '20px', width: 'calc(100% - 40px)', maxWidth: 480, height: '88vh', maxHeight: '88vh' },
          ] as SxProps<Theme>,
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, p: 2, gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton aria-label="Schließen" onClick={() => onClose(null)}>
            <Close />
          </IconButton>
          <Box component="h2" id={titleId} sx={{ ...AppChatTypography.pickerTitle(), m: 0 }}>
            {group ? 'Neue Gruppe' : 'Neuer Chat'}
          </Box>
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={mode}
          onChange={(_event, value: PickerMode | null) => {
            // An exclusive group sends null when the button already pressed is pressed again.
            // Ignoring it keeps one mode chosen at all times.
            if (!value) return;
            setMode(value);
            // Going back to a direct chat drops the group draft, so returning to the group mode
            // starts with no ticks and no name. Switching to 'group' has nothing to clear.
            if (value === 'direct') {
              setSelected([]);
              setGroupName('');
            }
          }}
        >
          <ToggleButton value="direct" aria-label="Direktchat" sx={{ gap: 1, textTransform: 'none' }}>
            <AppChatIcon size={20} />
            {labels && 'Direktchat'}
          </ToggleButton>
          <ToggleButton value="group" aria-label="Gruppe" sx={{ gap: 1, textTransform: 'none' }}>
            <Groups fontSize="small" />
            {labels && 'Gruppe'}
          </ToggleButton>
        </ToggleButtonGroup>
        {group && (
          <TextField
            size="small"
            label="Gruppenname *"
            value={groupName}
            onChange={(event) => setGroupName(event.target.value)}
          />
        )}
        <ChatMemberSearchField query={query} onQueryChange={setQuery} />
        <Box component="ul" aria-label="Mitarbeiter" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0 }}>
          {shown.length === 0 ? (
            <Box
              component="li"
              sx={{ ...AppChatTypography.emptyBody(), listStyle: 'none', textAlign: 'center', pt: 4 }}
            >
              Keine Mitarbeiter gefunden
            </Box>
          ) : (
            shown.map((member) => (
              <Box component="li" key={member.uid} sx={{ listStyle: 'none', borderBottom: `1px solid ${DIVIDER}` }}>
                <ButtonBase
                  onClick={() => (group ? toggle(member) : onClose({ kind: 'direct', member }))}
                  sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, px: 1, minHeight: 48 }}
                >
                  {group && (
                    <Checkbox
                      checked={isSelected(member.uid)}
                      tabIndex={-1}
                      slotProps={{ input: { 'aria-label': member.name } }}
                    />
                  )}
                  <Box component="span" sx={AppChatTypography.memberName()}>
                    {member.name}
                  </Box>
                </ButtonBase>
              </Box>
            ))
          )}
        </Box>
        {group && (
          <Button
            variant="contained"
            disabled={!canCreate}
            onClick={() => onClose({ kind: 'group', name: groupName.trim(), members: selected })}
            sx={
              [AppBrand.filledOnHero({ minHeight: 48 }), { mb: 'env(safe-area-inset-bottom, 0px)' }] as SxProps<Theme>
            }
          >
            {`Gruppe erstellen (${selected.length})`}
          </Button>
        )}
      </Box>
    </Dialog>
  );
}
