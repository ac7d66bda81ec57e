// "Mitglieder-Status": who is busy, on which shift or off duty at a chosen moment; editors tap a
// member to assign him to an open mission.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Emergency from '@mui/icons-material/Emergency';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { AuthUser } from '../platform/cloud/auth';
import { BRAND_PURPLE, INK, inkAt, WHITE } from '../theme/app_colors';
import { useMounted } from '../use_mounted';
import { AppDienstplanSchichtartUtils } from '../utils/app_dienstplan_schichtart_utils';
import { AppInlineDatumField } from '../widgets/app_inline_datum_field';
import { AppInlineUhrzeitField } from '../widgets/app_inline_uhrzeit_field';
import { _alarmInputDec } from './alarm_input_dec';
import { argbToCss } from './argb_color';
import type { EinsatzMitgliederStatusRow } from './einsatz_dienstplan_rows';
import { _emListeNameMitOrt } from './einsatz_view_texts';
import type { LiveMitarbeiterSource } from './em_suchen_dialog';
import { _showMitgliedEinsatzZuordnen, type ZuordnungService } from './mitglied_einsatz_zuordnen';
import {
  _emNfsAlarmKreisFarbe,
  _emNfsAlarmZeilenFarbe,
  type MitgliederSektion,
  mitgliederSektionen,
} from './mitglieder_status_sektionen';
import { type MitgliederStatusService, useMitgliederStatus } from './use_mitglieder_status';

/**
 * Opaque ARGB grey used for sections that bring no colour of their own.
 */
const SLATE = 0xff64748b;

/**
 * One object has to cover both loading the board and the assign flow, since the board hands the
 * same service to each.
 */
export type MitgliederStatusBoardService = MitgliederStatusService & ZuordnungService;

export interface MitgliederStatusBoardProps {
  readonly companyId: string;
  /**
   * Without it the hint disappears and rows are plain boxes, so the assign flow cannot be started.
   */
  readonly canEdit: boolean;
  readonly service: MitgliederStatusBoardService;
  /**
   * Handed to the status hook; the board reads each member's current availability from the live
   * data the hook returns.
   */
  readonly mitarbeiterSource: LiveMitarbeiterSource;
  readonly currentUser: () => AuthUser | null;
}

/**
 * Only a null colour falls back to grey, as ?? lets a stored 0 through. The count is passed in by
 * the caller, so it has to match the rows shown below the heading.
 */
export function _buildSchichtSektionKopf(name: string, color: number | null, count: number) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box
        sx={{
          width: 10,
          height: 10,
          borderRadius: '50%',
          bgcolor: argbToCss(AppDienstplanSchichtartUtils.colorForTypData(null, color ?? SLATE)),
          border: `1px solid ${inkAt(0.6)}`,
          flexShrink: 0,
        }}
      />
      <Typography component="h3" noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
        {name}
      </Typography>
      <Typography sx={{ color: inkAt(0.62) }}>({count})</Typography>
    </Box>
  );
}

/**
 * Does not shrink, so in a narrow row the member's name gives way and the badge stays whole.
 */
export function _imEinsatzBadge() {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        bgcolor: '#FEE2E2',
        color: '#B91C1C',
        fontSize: 12,
        fontWeight: 600,
        flexShrink: 0,
      }}
    >
      <Emergency sx={{ fontSize: 14 }} />
      Im Einsatz
    </Box>
  );
}

function MitgliedZeile(props: {
  row: EinsatzMitgliederStatusRow;
  imEinsatz: boolean;
  /**
   * Passed as stored, without a type check; the colour functions receive whatever the member
   * document holds.
   */
  verfuegbarkeit: unknown;
  /**
   * Null means the row cannot be tapped: it then gets no arrow and is not rendered as a button.
   */
  onTap: (() => void) | null;
}) {
  const { row, imEinsatz, verfuegbarkeit, onTap } = props;
  const label = _emListeNameMitOrt({ ...row });
  // Busy rows take fixed grey tones and ignore the availability; for everyone else it determines
  // both fill and border.
  const fill = imEinsatz ? '#F8FAFC' : argbToCss(_emNfsAlarmZeilenFarbe(verfuegbarkeit));
  const outline = imEinsatz ? '#E2E8F0' : argbToCss(_emNfsAlarmKreisFarbe(verfuegbarkeit), 0.35);
  const content = (
    <>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          color: imEinsatz ? '#475569' : INK,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textAlign: 'left',
        }}
      >
        {label}
      </Typography>
      {imEinsatz && _imEinsatzBadge()}
      {onTap && <ChevronRight sx={{ fontSize: 18, color: inkAt(0.5) }} aria-hidden />}
    </>
  );
  // Shared by both variants below, so a row looks the same whether or not it can be tapped.
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    width: '100%',
    px: 1.5,
    py: 1.75,
    borderRadius: '10px',
    bgcolor: fill,
    border: `1px solid ${outline}`,
  };
  // The explicit label makes the member's name the button's whole accessible name.
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx} aria-label={label}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx} data-testid="mitglied-zeile">
      {content}
    </Box>
  );
}

/**
 * The hook holds the chosen moment, the rows, the busy ids and the live member data; this
 * component arranges them and starts the assign flow. After an assignment the flow calls the
 * hook's load function again, which moves the member to the busy section.
 */
export function MitgliederStatusBoard(props: MitgliederStatusBoardProps) {
  const { companyId, canEdit, service, mitarbeiterSource, currentUser } = props;
  const board = useMitgliederStatus(companyId, service, mitarbeiterSource);
  const mounted = useMounted();
  // Undefined for a member with no live entry, so callers have to cope with a missing value.
  const verfuegbarkeitOf = (id: string) => board.liveById.get(id)?.nfsAlarmVerfuegbarkeit;
  const decoration = { sx: _alarmInputDec({ padding: '10px 12px' }) };

  // The promise is dropped on purpose, as a tap handler has nothing to wait for; the flow shows
  // load and write failures itself.
  const assign = (row: EinsatzMitgliederStatusRow) =>
    void _showMitgliedEinsatzZuordnen(row, {
      companyId,
      service,
      currentUser,
      // Reads the ref at the time of asking. Passing its current value instead would freeze it at
      // true, and the flow would go on after the board is gone.
      isShown: () => mounted.current,
      reload: board._loadMitgliederStatus,
    });

  // The key joins kind and name, so a shift that happens to share its name with a section of
  // another kind does not clash with it. The aria-label makes the section a named region. Busy
  // members get no tap handler even for editors.
  const sektion = (entry: MitgliederSektion) => (
    <Box component="section" aria-label={entry.name} key={`${entry.art}:${entry.name}`}>
      {_buildSchichtSektionKopf(entry.name, entry.color, entry.rows.length)}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
        {entry.rows.map((row) => (
          <MitgliedZeile
            key={row.id}
            row={row}
            imEinsatz={entry.art === 'imEinsatz'}
            verfuegbarkeit={verfuegbarkeitOf(row.id)}
            onTap={canEdit && entry.art !== 'imEinsatz' ? () => assign(row) : null}
          />
        ))}
      </Box>
    </Box>
  );

  const _buildMitgliederStatusSchichtplanKreise = () => {
    // Checked before the empty case, since a load in progress would otherwise be reported as
    // having no members.
    if (board.loading) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress sx={{ color: BRAND_PURPLE }} aria-label="Mitglieder werden geladen" />
        </Box>
      );
    }
    if (board.rows.length === 0) {
      return <Typography sx={{ textAlign: 'center' }}>Keine Mitglieder für diesen Zeitpunkt.</Typography>;
    }
    // Grouping and row colours use the same availability lookup, so a member's section and colour
    // rest on the same live value. The sections are worked out anew on each render: with Anna and
    // Bert on S1 and Anna busy, S1 is left with one row.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        {canEdit && (
          <Typography sx={{ fontSize: 13, color: '#64748B' }}>
            Tipp: Zeile antippen, um eine Kraft einem offenen Einsatz zuzuordnen.
          </Typography>
        )}
        {mitgliederSektionen(board.rows, board.busyIds, verfuegbarkeitOf).map(sektion)}
      </Box>
    );
  };

  // Date and time stay outside the loading switch, so the moment can be changed while a load is
  // still running.
  return (
    <Box
      component="section"
      aria-label="Mitglieder-Status"
      sx={{
        bgcolor: WHITE,
        borderRadius: '16px',
        border: `1px solid ${inkAt(0.22)}`,
        boxShadow: `0 2px 10px ${inkAt(0.08)}`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ bgcolor: BRAND_PURPLE, px: 2, py: 1.25 }}>
        <Typography component="h2" sx={{ color: WHITE, fontWeight: 600, fontSize: 15 }}>
          Mitglieder-Status
        </Typography>
      </Box>
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <AppInlineDatumField label="Datum" value={board.datum} onChanged={board.setDatum} decoration={decoration} />
          <AppInlineUhrzeitField
            label="Uhrzeit"
            value={board.uhrzeit}
            onChanged={board.setUhrzeit}
            onComplete={() => void board._loadMitgliederStatus()}
            decoration={decoration}
          />
        </Box>
        <Box sx={{ mt: 2 }}>{_buildMitgliederStatusSchichtplanKreise()}</Box>
      </Box>
    </Box>
  );
}
