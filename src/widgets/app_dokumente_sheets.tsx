// The two choosers of the library: the sort order and what to add.
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SortByAlphaRounded from '@mui/icons-material/SortByAlphaRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { AppDokumenteSort } from '../dokumente/app_dokumente_sort';
import { showAppDialog } from '../platform/ui/dialogs';
import { RADIUS } from '../theme/app_brand';
import { BRAND_PURPLE, INK, inkAt, purpleAt, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { AppFormDialog } from './app_form_dialog';

/**
 * Both card kinds take their frame from here, so the two choosers line up. Only the colours depend
 * on the flag and the border stays 1px wide either way, so marking a card never shifts its
 * neighbours.
 */
const cardShape = (selected: boolean) => ({
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  textAlign: 'left',
  p: '14px',
  borderRadius: `${RADIUS}px`,
  border: `1px solid ${selected ? BRAND_PURPLE : inkAt(0.14)}`,
  bgcolor: selected ? purpleAt(0.06) : WHITE,
});

/**
 * The zero minimum width lets this flex child shrink below the width of its longest word. With the
 * default minimum, a long word could push the trailing icon out of the card.
 */
function CardTexts({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 15, fontWeight: 600, color: INK }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: TEXT_MUTED, lineHeight: 1.35 }}>{subtitle}</Typography>
    </Box>
  );
}

interface OptionCardProps {
  icon: ReactElement;
  title: string;
  subtitle: string;
  /**
   * Drives the frame, the trailing icon and the pressed state together, so what is seen and what a
   * screen reader announces cannot drift apart.
   */
  selected: boolean;
  onTap: () => void;
}

/**
 * Keeps no state of its own: a tap only calls onTap, and the mark stays where the caller's
 * selected flag puts it.
 */
function AppDokumenteOptionCard({ icon, title, subtitle, selected, onTap }: OptionCardProps) {
  return (
    <ButtonBase onClick={onTap} aria-pressed={selected} sx={cardShape(selected)}>
      <Box sx={{ color: BRAND_PURPLE, display: 'flex' }}>{icon}</Box>
      <CardTexts title={title} subtitle={subtitle} />
      {selected ? (
        <CheckCircleRounded sx={{ color: BRAND_PURPLE }} />
      ) : (
        <RadioButtonUncheckedRounded sx={{ color: inkAt(0.35) }} />
      )}
    </ButtonBase>
  );
}

interface ActionCardProps {
  icon: ReactElement;
  /**
   * Start and end colour of the icon's background, running from top left to bottom right at 135
   * degrees. Both go into the CSS text unchanged, so each must be a valid CSS colour.
   */
  gradient: readonly [string, string];
  iconColor: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * A tap starts something instead of choosing a value, so the card passes false for the frame and
 * sets no pressed state. The icon tile is hidden from assistive technology, which leaves title and
 * subtitle to name the button.
 */
function AppDokumenteActionCard({ icon, gradient, iconColor, title, subtitle, onTap }: ActionCardProps) {
  return (
    <ButtonBase onClick={onTap} sx={cardShape(false)}>
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: iconColor,
          background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})`,
        }}
      >
        {icon}
      </Box>
      <CardTexts title={title} subtitle={subtitle} />
      <ArrowForwardIosRounded sx={{ fontSize: 16, color: TEXT_MUTED }} />
    </ButtonBase>
  );
}

/**
 * The const assertion keeps 'column' a literal type; widened to string it would no longer fit what
 * sx accepts for flexDirection.
 */
const column = { display: 'flex', flexDirection: 'column', gap: '10px' } as const;

/** The chosen order, or none on cancel or dismissal. */
export function showSortSheet(current: AppDokumenteSort): Promise<AppDokumenteSort | undefined> {
  // Each way out goes through close: a card passes its value, while cancel and dismissal pass
  // nothing and so answer undefined. With current 'nameAsc' the second card is marked, and tapping
  // the first answers 'newest'. Tapping the marked card closes too and answers the same order
  // again, so a caller that wants to skip unchanged orders has to compare.
  return showAppDialog<AppDokumenteSort>((close) => (
    <AppFormDialog
      open
      title="Sortieren"
      subtitle="Reihenfolge der Dokumente in diesem Ordner"
      scrollable={false}
      onClose={() => close()}
      actions={AppFormDialog.cancelAction(() => close())}
    >
      <Box sx={column}>
        <AppDokumenteOptionCard
          icon={<AccessTimeRounded />}
          title="Neueste zuerst"
          subtitle="Zuletzt hochgeladene Dateien oben"
          selected={current === 'newest'}
          onTap={() => close('newest')}
        />
        <AppDokumenteOptionCard
          icon={<SortByAlphaRounded />}
          title={'Name A\u2013Z'}
          subtitle="Alphabetisch nach Dateiname"
          selected={current === 'nameAsc'}
          onTap={() => close('nameAsc')}
        />
      </Box>
    </AppFormDialog>
  ));
}

/**
 * Names the choice only. Creating the folder or opening the upload is left to whoever awaits the
 * answer, and a new value needs a card that closes with it.
 */
export type AppDokumenteManageAction = 'folder' | 'upload';

/** "folder", "upload", or none on cancel or dismissal. */
export function showManageActionsSheet(): Promise<AppDokumenteManageAction | undefined> {
  // Works like the sort chooser but takes no current value, as nothing is preselected. The sheet
  // closes with the tapped card's value, so the follow-up step starts after the answer and not
  // from inside the sheet.
  return showAppDialog<AppDokumenteManageAction>((close) => (
    <AppFormDialog
      open
      title="Neu anlegen"
      subtitle="Ordner strukturieren oder Dateien für dein Team bereitstellen"
      scrollable={false}
      onClose={() => close()}
      actions={AppFormDialog.cancelAction(() => close())}
    >
      <Box sx={column}>
        <AppDokumenteActionCard
          icon={<CreateNewFolderOutlined />}
          gradient={[purpleAt(0.16), purpleAt(0.3)]}
          iconColor={BRAND_PURPLE}
          title="Neuer Ordner"
          subtitle="Unterordner für Themen oder Jahrgänge"
          onTap={() => close('folder')}
        />
        <AppDokumenteActionCard
          icon={<CloudUploadOutlined />}
          gradient={['#FDE7D3', '#F4A261']}
          iconColor={INK}
          title="Dokument hochladen"
          subtitle={'PDF, Word (.doc, .docx), Fotos (.jpg, .png, .webp \u2026)'}
          onTap={() => close('upload')}
        />
      </Box>
    </AppFormDialog>
  ));
}
