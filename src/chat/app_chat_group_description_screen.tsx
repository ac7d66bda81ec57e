// The page on which a group's description is written; the service accepts it from admins only.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { appSnackBars } from '../platform/ui/snack_bars';
import { AppBrand } from '../theme/app_brand';
import { PAGE_BACKGROUND } from '../theme/app_colors';
import { AppChatPageBar } from './app_chat_page_bar';
import type { AppChatService } from './app_chat_service';
import { AppChatTypography } from './app_chat_typography';
import { chatErrorText } from './chat_error_text';

export interface AppChatGroupDescriptionScreenProps {
  readonly companyId: string;
  readonly chatId: string;
  readonly service: Pick<AppChatService, 'updateGroupDescription'>;
  /**
   * Only the starting text: useState reads it on the first render, so a later change of this prop
   * does not overwrite what is being typed.
   */
  readonly description: string;
  /** Closes the page; true after a save. */
  readonly onClose: (saved: boolean) => void;
}

export function AppChatGroupDescriptionScreen(props: AppChatGroupDescriptionScreenProps) {
  const { companyId, chatId, service, onClose } = props;
  const [text, setText] = useState(props.description);
  const [saving, setSaving] = useState(false);
  // A ref, because a save that is still waiting must see the present state after its await; a
  // state variable would show it the value from the render in which it began.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // The empty dependency list makes this run when the page goes away, not after each render.
      shown.current = false;
    },
    [],
  );
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // Sent as typed, without trimming. An empty text is passed on too, which is how a
      // description gets cleared from this page.
      await service.updateGroupDescription(companyId, chatId, text);
      // The back button stays usable during a save and does not cancel the request. Without this
      // check a save that ends after the page was left would call onClose a second time.
      if (shown.current) onClose(true);
    } catch (error) {
      // The page stays open with the text intact, so the user can try again.
      if (shown.current) appSnackBars().show(`Speichern fehlgeschlagen: ${chatErrorText(error)}`, { error: true });
    } finally {
      // Needed after a failure above all, where it makes the button usable again.
      if (shown.current) setSaving(false);
    }
  };
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}>
      <AppChatPageBar title="Gruppenbeschreibung" onBack={() => onClose(false)} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={5}
          label="Beschreibung"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { style: AppChatTypography.messageBody() } }}
        />
        <Box component="p" sx={{ ...AppChatTypography.conversationSubtitle(), mt: 1 }}>
          Infos zur Gruppe für alle Mitglieder sichtbar
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          sx={[AppBrand.filledDestructive(), { mt: 2, minHeight: 48 }] as SxProps<Theme>}
        >
          {saving ? <CircularProgress size={22} aria-label="Wird gespeichert" /> : 'Speichern'}
        </Button>
      </Box>
    </Box>
  );
}
