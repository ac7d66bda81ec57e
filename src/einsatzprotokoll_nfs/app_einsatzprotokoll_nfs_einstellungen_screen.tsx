// The protocol module's settings: for now the way to the overview of saved protocols.
import ChevronRight from '@mui/icons-material/ChevronRight';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../platform/ui';
import { inkAt, PAGE_BACKGROUND, TEXT_MUTED } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { AppRoundBadge } from '../widgets/app_round_badge';
import { AppEinsatzprotokollNfsUebersichtScreen } from './app_einsatzprotokoll_nfs_uebersicht_screen';

/**
 * The role may be null here although the overview needs a string; the gap is closed when the
 * overview is opened.
 */
export interface AppEinsatzprotokollNfsEinstellungenScreenProps {
  readonly companyId: string;
  readonly role: string | null;
  readonly onBack: () => void;
  /** The overview behind the tile; the app's own unless a test gives one. */
  readonly uebersicht?: (args: { companyId: string; role: string; onBack: () => void }) => ReactNode;
}

/**
 * The whole card is one click area. `minWidth: 0` allows the text column to shrink below its
 * content width, so a long subtitle wraps instead of pushing the arrow out of the row.
 */
function _MenuTile({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: '12px' }}>
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <AppRoundBadge icon={<ListAltRounded />} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 16 }}>{title}</Typography>
          <Typography sx={{ color: TEXT_MUTED, fontSize: 14 }}>{subtitle}</Typography>
        </Box>
        <ChevronRight sx={{ color: inkAt(0.45) }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * Sits inside a navigator: the tile puts the overview on top of this screen, which stays
 * underneath.
 */
export function AppEinsatzprotokollNfsEinstellungenScreen({
  companyId,
  role,
  onBack,
  uebersicht = (args) => <AppEinsatzprotokollNfsUebersichtScreen {...args} />,
}: AppEinsatzprotokollNfsEinstellungenScreenProps) {
  const navigator = useNavigator();
  // The overview gets tenant and role as they were at the tap, with a null role passed on as
  // "user". Its `onBack` pops the pushed page and so returns here, whereas this screen's own
  // `onBack` leaves the settings. The result of `push` is not awaited.
  const openUebersicht = () => {
    void navigator.push(() => uebersicht({ companyId, role: role ?? 'user', onBack: () => navigator.pop() }));
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildModuleAppBar(onBack, 'Einstellungen')}
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <_MenuTile
          title="Protokollübersicht"
          subtitle="Gespeicherte Einsatzprotokolle anzeigen und verwalten"
          onTap={openUebersicht}
        />
      </Box>
    </Box>
  );
}
