// One home card of the information board: the entries of one container type in a box exactly five
// rows high, unread ones in red. A tap marks the entry read and opens it; managers may delete it.
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import TrafficOutlined from '@mui/icons-material/TrafficOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import { appCanManageDienstplan } from '../dienstplan/app_can_manage_dienstplan';
import { appSnackBars, showAppDialog } from '../platform/ui';
import type { Information } from '../port/models/information';
import { InformationenService } from '../port/services/informationen_service';
import { BRAND_PURPLE, DESTRUCTIVE_RED, INK, inkAt, purpleAt, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { useResponsive } from '../theme/responsive';
import { showAppConfirmDialog } from './app_confirm_dialog';

/**
 * Sets the height of the box, the number of filler places and the count above which the list
 * scrolls.
 */
export const INFO_CARD_ROWS = 5;
const UNREAD = DESTRUCTIVE_RED;
/**
 * Shared by the fade and the scale animation of the overlay, so that both end together.
 */
const OVERLAY_OPEN_MS = 180;
const overlayScaleIn = keyframes`
  from { transform: scale(0.96); }
  to { transform: scale(1); }
`;
/**
 * The keys run from leer-1 to leer-5. Placeholders sit in the same child list as the rows, which
 * use entry ids as keys, so the two kinds must not collide.
 */
const PLACEHOLDER_KEYS = Array.from({ length: INFO_CARD_ROWS }, (_, place) => `leer-${place + 1}`);

export interface AppInfoContainerCardProps {
  readonly typeId: string;
  readonly label: string;
  /**
   * May hold entries of other types; the card shows those whose typ equals typeId, in the given
   * order.
   */
  readonly informationen: readonly Information[];
  readonly companyId: string;
  /**
   * When empty, no read state is loaded or stored and a tap just opens the entry.
   */
  readonly uid: string;
  readonly role: string | null;
  /**
   * Called after a successful deletion, not after marking as read. The card removes nothing from
   * its list itself, so the owner has to pass new entries.
   */
  readonly onChanged: () => void;
  /** Another service than the app's, for tests. */
  readonly service?: Pick<
    InformationenService,
    'loadReadInformationIds' | 'markInformationAsRead' | 'deleteInformation'
  >;
}

const two = (value: number) => String(value).padStart(2, '0');
/**
 * Uses the local time zone. getMonth counts from zero, hence the + 1: 5 March 2025 becomes
 * 05.03.2025.
 */
export const infoDateText = (date: Date) => `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;

/**
 * Order counts: a, b against b, a is a difference. The lengths are compared first because every()
 * looks no further than the end of the first list and would accept a longer second one.
 */
const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * Five rows make 5 * 26.4 = 132 pixels when narrow and 5 * 28.8 = 144 otherwise, however many
 * entries there are.
 */
export function _fixedContentHeight(narrow: boolean): number {
  return INFO_CARD_ROWS * rowHeight(narrow);
}

/**
 * Font size times the line height of 1.2, plus 12 pixels of room: 12 * 1.2 + 12 = 26.4 or 14 * 1.2
 * + 12 = 28.8. The font sizes appear again as rowFont in the card and have to change together with
 * these.
 */
function rowHeight(narrow: boolean): number {
  return (narrow ? 12 : 14) * 1.2 + 12;
}

/**
 * Shows one entry in full and leaves the deletion itself to onDelete, whose boolean answer decides
 * whether the overlay closes.
 */
function InfoDetail({
  information,
  canDelete,
  close,
  onDelete,
}: {
  information: Information;
  canDelete: boolean;
  close: () => void;
  onDelete: () => Promise<boolean>;
}) {
  const askDelete = async () => {
    const yes = await showAppConfirmDialog({
      title: 'Information löschen?',
      text: 'Möchten Sie diese Information wirklich löschen?',
      confirmLabel: 'Löschen',
      destructive: true,
    });
    // Closes after a confirmed and successful deletion. A declined question skips onDelete, and a
    // false answer leaves the entry open so the user can try again.
    if (yes && (await onDelete())) close();
  };
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={close}
      aria-labelledby={titleId}
      slots={{ transition: Fade }}
      slotProps={{
        transition: { timeout: OVERLAY_OPEN_MS, easing: 'ease-out' },
        backdrop: { sx: { backgroundColor: 'transparent' }, 'aria-label': 'Schließen' } as object,
        paper: {
          sx: {
            m: 0,
            position: 'fixed',
            left: 16,
            right: 16,
            top: 'calc(env(safe-area-inset-top, 0px) + 64px)',
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 80px)',
            maxWidth: 'none',
            maxHeight: 'none',
            borderRadius: '16px',
            bgcolor: WHITE,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            animation: `${overlayScaleIn} ${OVERLAY_OPEN_MS}ms ease-out`,
          },
        },
      }}
    >
      <Box sx={{ bgcolor: INK, color: WHITE, display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 1 }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{
            flex: 1,
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {information.betreff}
        </Typography>
        {canDelete && (
          <Tooltip title="Information löschen">
            <IconButton aria-label="Information löschen" onClick={() => void askDelete()} sx={{ color: UNREAD }}>
              <DeleteOutlineOutlined />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Schließen">
          <IconButton aria-label="Schließen" onClick={close} sx={{ color: WHITE }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ p: 2, overflowY: 'auto', flex: 1 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1.5 }}>
          {information.kategorie && (
            <Box
              component="span"
              sx={{ fontSize: 12, color: BRAND_PURPLE, bgcolor: purpleAt(0.1), borderRadius: '999px', px: 1, py: 0.25 }}
            >
              {information.kategorie}
            </Box>
          )}
          <Typography component="span" sx={{ fontSize: 12, color: TEXT_MUTED }}>
            {`${infoDateText(information.datum)} · ${information.userDisplayName}`}
          </Typography>
        </Box>
        <Typography sx={{ whiteSpace: 'pre-wrap', fontSize: 15 }}>{information.text}</Typography>
      </Box>
    </Dialog>
  );
}

/**
 * Filters the entries by type, asks the service which of them the user has read and draws the rest
 * in red. Taps update the local read state first and the service second. The refs hold what the
 * effect and the asynchronous callbacks need between renders.
 */
export function AppInfoContainerCard(props: AppInfoContainerCardProps) {
  const { typeId, label, informationen, companyId, uid, role, onChanged } = props;
  const { isCompact: narrow } = useResponsive();
  // The initialiser runs once, so the card keeps one service for its lifetime; a different service
  // prop on a later render has no effect.
  const [service] = useState<NonNullable<AppInfoContainerCardProps['service']>>(
    () => props.service ?? new InformationenService(),
  );
  const [readIds, setReadIds] = useState<ReadonlySet<string>>(new Set());
  const readRef = useRef(readIds);
  // Mirrors the state on each render, so a callback created by an earlier render still sees the
  // current set.
  readRef.current = readIds;
  // Null until the effect has first run, which sets that case apart from an empty list already
  // handled.
  const lastIds = useRef<readonly string[] | null>(null);
  const lastScope = useRef('');
  const [, rebuild] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const items = informationen.filter((information) => information.typ === typeId);
  const ids = items.map((information) => information.id);
  // The null character keeps the two parts apart: 'a' with 'bc' and 'ab' with 'c' would be the
  // same string if simply joined.
  const scope = `${companyId}\u0000${uid}`;

  // Has no dependency list, as ids is a new array on every render; the comparison with the last
  // ids and scope decides instead. Without that early return the empty case would set a new Set
  // each time, render again and never settle.
  useEffect(() => {
    if (lastIds.current !== null && lastScope.current === scope && sameIds(lastIds.current, ids)) return;
    lastScope.current = scope;
    if (!uid || ids.length === 0) {
      lastIds.current = ids;
      setReadIds(new Set());
      return;
    }
    const known = readRef.current;
    // Recorded before the answer arrives, so renders during the load do not ask again. A failed
    // load is swallowed and leaves the read state as it is, with no new attempt until the ids or
    // the scope change.
    lastIds.current = ids;
    service.loadReadInformationIds(companyId, uid, ids).then(
      (answer) => {
        if (mounted.current) setReadIds(new Set([...answer, ...known]));
      },
      () => undefined,
    );
  });

  const markRead = (id: string) => {
    if (!uid || readRef.current.has(id)) return;
    // A copy, because React ignores a state update that passes the same Set object.
    const next = new Set(readRef.current).add(id);
    // Written straight away and not left to the next render, so a second tap before that render
    // finds the id and makes no second service call.
    readRef.current = next;
    setReadIds(next);
    // A failed write is ignored: the row stays dark on this card.
    service.markInformationAsRead(companyId, id, uid).catch(() => undefined);
  };

  const openDetail = async (information: Information) => {
    markRead(information.id);
    await showAppDialog<void>((close) => (
      <InfoDetail
        information={information}
        canDelete={appCanManageDienstplan(role)}
        close={close}
        onDelete={async () => {
          // The try covers the deletion alone, so an error thrown by onChanged is not reported as
          // a failed deletion. Returning false keeps the detail overlay open.
          try {
            await service.deleteInformation(companyId, information.id);
          } catch {
            appSnackBars().show('Information konnte nicht gelöscht werden', { error: true });
            return false;
          }
          onChanged();
          appSnackBars().show('Information gelöscht');
          return true;
        }}
      />
    ));
    // Reached once the overlay has closed, by which time the card itself may be gone. The
    // counter's value is not used; raising it forces a render, after which the effect compares the
    // ids again.
    if (mounted.current) rebuild((n) => n + 1);
  };

  const height = rowHeight(narrow);
  const rowFont = narrow ? 12 : 14;
  const dateFont = narrow ? 11 : 12;
  const rows = items.map((information) => {
    // Rows are red until the read state has been loaded, since the set starts empty.
    const color = readIds.has(information.id) ? INK : UNREAD;
    return (
      <ButtonBase
        key={information.id}
        onClick={() => void openDetail(information)}
        data-read={readIds.has(information.id) ? 'true' : 'false'}
        sx={{
          height,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          justifyContent: 'stretch',
        }}
      >
        <Typography
          noWrap
          sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: rowFont, fontWeight: 600, color, lineHeight: 1.2 }}
        >
          {information.betreff}
        </Typography>
        <Typography noWrap sx={{ fontSize: dateFont, color }}>
          {infoDateText(information.datum)}
        </Typography>
      </ButtonBase>
    );
  });
  // Skips as many keys as there are entries: three entries leave leer-4 and leer-5, five or more
  // leave none. With no entries the empty text is shown in place of the placeholders.
  const placeholders = PLACEHOLDER_KEYS.slice(items.length).map((key) => (
    <Box key={key} data-placeholder="true" sx={{ height }} />
  ));
  const emptyText =
    typeId === 'verkehrslage' ? 'Aktuelle Verkehrslage und Staus' : 'Interne Informationen und Mitteilungen';
  const Icon = typeId === 'verkehrslage' ? TrafficOutlined : InfoOutlined;

  return (
    <Card component="section" aria-label={label} sx={{ overflow: 'hidden' }}>
      <Box sx={{ bgcolor: inkAt(0.06), display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}>
        <Icon
          data-testid={typeId === 'verkehrslage' ? 'verkehrslage-icon' : 'info-icon'}
          sx={{ fontSize: 20, color: INK }}
        />
        <Typography component="h2" sx={{ fontWeight: 700, letterSpacing: '0.12em', fontSize: 13, color: INK }}>
          {label.toUpperCase()}
        </Typography>
      </Box>
      <Box
        data-testid="info-card-content"
        sx={{
          height: _fixedContentHeight(narrow),
          overflowY: items.length > INFO_CARD_ROWS ? 'auto' : 'hidden',
          overscrollBehavior: 'auto',
        }}
      >
        {items.length === 0 ? (
          <Typography sx={{ p: 1.5, fontSize: dateFont, lineHeight: 1.4, color: inkAt(0.65) }}>{emptyText}</Typography>
        ) : (
          [...rows, ...placeholders]
        )}
      </Box>
    </Card>
  );
}
