// The choice between any allowed file and documents only, before the system's file picker opens.
import AttachFile from '@mui/icons-material/AttachFile';
import Description from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { appDialogs, type DialogStack } from '../platform/ui/dialogs';
import { BRAND_PURPLE, inkAt, purpleAt } from '../theme/app_colors';
import { AppFormDialog } from '../widgets/app_form_dialog';

/**
 * The two answers a row can give. Closing the dialog without a pick is no third value here but
 * `undefined` in the promise of `showAppChatAttachMenu`, so callers have to handle that as well.
 */
export type AppChatAttachChoice = 'file' | 'documents';

/**
 * One row of the dialog. The whole row is a single button, so a tap on the icon, the title or the
 * hint counts the same, and `textAlign: 'left'` undoes the centred text a button has by default.
 */
function Entry({ icon, title, hint, onClick }: { icon: ReactNode; title: string; hint: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        p: 1.25,
        borderRadius: 2,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: purpleAt(0.1),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Box sx={{ fontSize: 16, fontWeight: 600 }}>{title}</Box>
        <Box sx={{ fontSize: 13, color: inkAt(0.58) }}>{hint}</Box>
      </Box>
    </ButtonBase>
  );
}

/** Answers the choice, or nothing for "Abbrechen" and a dismissed dialog. */
export function showAppChatAttachMenu(dialogs: DialogStack = appDialogs()): Promise<AppChatAttachChoice | undefined> {
  // This dialog only settles the promise and picks no file itself. Each row closes with its own
  // value, while the cancel action and `onClose` close without one. The 15 MB in the hints is
  // plain text and checks nothing, so it has to be kept in step by hand with the limit in the
  // attachment rules.
  return dialogs.show<AppChatAttachChoice>((close) => (
    <AppFormDialog
      open
      title="Anhang hinzufügen"
      subtitle="Datei oder Dokument an die Nachricht anfügen"
      onClose={() => close()}
      actions={AppFormDialog.cancelAction(() => close())}
    >
      <Entry
        icon={<AttachFile sx={{ color: BRAND_PURPLE }} />}
        title="Datei anhängen"
        hint="Bilder, PDF, Word, Excel, OpenOffice … · max. 15 MB"
        onClick={() => close('file')}
      />
      <Entry
        icon={<Description sx={{ color: BRAND_PURPLE }} />}
        title="Dokumente hinzufügen"
        hint="PDF, Word, Excel, OpenOffice … · max. 15 MB"
        onClick={() => close('documents')}
      />
    </AppFormDialog>
  ));
}
