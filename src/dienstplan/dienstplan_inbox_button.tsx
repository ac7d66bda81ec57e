// The managers' inbox button with the live number of the tenant's pending reports.
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useMemo } from 'react';
import { useObservable } from '../platform/ui';
import type { DienstplanService } from '../port/services/dienstplan_service';
import { DESTRUCTIVE_RED, INK, WHITE } from '../theme/app_colors';

/**
 * Narrowed to the single method used here, so a small fake can take the place of the whole
 * service.
 */
export type PendingMeldungenSource = Pick<DienstplanService, 'watchPendingMeldungen'>;

export function DienstplanInboxButton({
  source,
  companyId,
  onTap,
}: {
  source: PendingMeldungenSource;
  companyId: string;
  onTap: () => void;
}) {
  // Memoised so that a re-render hands useObservable the same stream; another one is requested
  // when source or companyId changes. Until a first list arrives the value is null and counts as
  // 0.
  const stream = useMemo(() => source.watchPendingMeldungen(companyId), [source, companyId]);
  // A failed list keeps the last number.
  const count = useObservable(stream, null)?.length ?? 0;
  // The number belongs to the accessible name, because the tooltip reads the same for every count.
  // At 0 both the number and the badge are left out.
  const label = count > 0 ? `Offene Meldungen (${count})` : 'Offene Meldungen';
  return (
    <Tooltip title="Offene Meldungen">
      <IconButton aria-label={label} onClick={onTap} sx={{ width: 48, height: 48, color: INK }}>
        <Badge
          badgeContent={count}
          invisible={count < 1}
          data-testid="dienstplan-inbox-badge"
          sx={{ '& .MuiBadge-badge': { bgcolor: DESTRUCTIVE_RED, color: WHITE } }}
        >
          <InboxOutlined />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
