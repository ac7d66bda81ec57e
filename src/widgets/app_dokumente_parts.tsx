// The small views both library levels share: section titles, empty states, the search bar, the
// counters row, the loading placeholder and the card look of the tiles.
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { AppBrand, RADIUS } from '../theme/app_brand';
import { BRAND_PURPLE, INK, inkAt, SURFACE_CONTAINER_HIGH, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { AppLoadFailure } from './app_load_failure';
import { AppRoundBadge } from './app_round_badge';

/**
 * Supplies stateless building blocks, mostly plain functions that are called for their JSX instead
 * of being mounted as components. Search text, retry and actions stay with the caller and come in
 * as arguments. The card look is a style object meant to stand first in an sx array, so that
 * entries after it can add to it or override it, as the loading rows do with their height and
 * layout.
 */
export function cardDecoration(): SxProps<Theme> {
  return {
    bgcolor: WHITE,
    borderRadius: `${RADIUS}px`,
    border: `1px solid ${inkAt(0.1)}`,
    boxShadow: `0 1px 3px ${inkAt(0.06)}`,
  };
}

/**
 * The heading takes all the free width, which pushes the trailing element to the right edge.
 * Capitals come from CSS alone, so the text itself keeps its case.
 */
export function sectionTitle(text: string, trailing?: ReactNode) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '4px', pt: '16px', pb: '8px' }}>
      <Typography
        component="h2"
        sx={{
          flex: 1,
          fontSize: 12,
          fontWeight: 600,
          letterSpacing: 0.8,
          color: TEXT_MUTED,
          textTransform: 'uppercase',
        }}
      >
        {text}
      </Typography>
      {trailing}
    </Box>
  );
}

export interface EmptyStateOptions {
  readonly icon: ReactElement;
  readonly title: string;
  readonly message: string;
  /**
   * The button needs both a label and a handler. The test is for undefined, so an empty label
   * would still draw a button with just the plus icon.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/**
 * The view fills the remaining height only inside a flex column, because it relies on flex: 1. In
 * the title's style array the font size of 19 must come after the shared title style to override
 * it.
 */
export function emptyState({ icon, title, message, actionLabel, onAction }: EmptyStateOptions) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: '24px',
        py: '40px',
        gap: '12px',
      }}
    >
      <AppRoundBadge icon={icon} size={72} iconSize={34} />
      <Typography component="h2" sx={[AppBrand.authScreenTitleStyle(), { fontSize: 19 }] as SxProps<Theme>}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: TEXT_MUTED, maxWidth: 340, lineHeight: 1.4 }}>{message}</Typography>
      {actionLabel !== undefined && onAction !== undefined && (
        <Button
          variant="contained"
          startIcon={<AddRounded />}
          onClick={onAction}
          sx={[AppBrand.filledOnHero({ minHeight: 46 }), { mt: '8px', px: '20px' }] as SxProps<Theme>}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

export interface SearchBarOptions {
  readonly value: string;
  /**
   * Used as placeholder and as accessible name, so the field stays named once typed text has
   * replaced the placeholder.
   */
  readonly hint: string;
  readonly onChange: (text: string) => void;
  /**
   * Offered only while the value is not empty. The field is controlled, so the text disappears
   * only when the caller passes an empty value afterwards.
   */
  readonly onClear: () => void;
}

/**
 * The field takes the focus when it mounts, so render it when the user starts a search; kept on
 * the page permanently, it would grab the focus as the page opens.
 */
export function searchBar({ value, hint, onChange, onClear }: SearchBarOptions) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={hint}
      onChange={(event) => onChange(event.target.value)}
      autoFocus
      sx={{ mt: '12px', '& .MuiOutlinedInput-root': { bgcolor: WHITE, borderRadius: `${RADIUS}px` } }}
      slotProps={{
        htmlInput: { 'aria-label': hint, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded sx={{ color: TEXT_MUTED }} />
            </InputAdornment>
          ),
          endAdornment: value ? (
            <InputAdornment position="end">
              <Tooltip title="Suche löschen">
                <IconButton edge="end" size="small" aria-label="Suche löschen" onClick={onClear}>
                  <CloseRounded fontSize="small" />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

/**
 * Sizes and colours the icon through a nested selector, so callers pass a bare icon. A fontSize
 * set in the icon's own sx would compete with that rule.
 */
function StatPill({ icon, label }: { icon: ReactElement; label: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        py: '6px',
        borderRadius: '999px',
        bgcolor: WHITE,
        border: `1px solid ${inkAt(0.1)}`,
        color: INK,
        fontSize: 13,
        fontWeight: 500,
        '& .MuiSvgIcon-root': { fontSize: 18, color: BRAND_PURPLE },
      }}
    >
      {icon}
      <span>{label}</span>
    </Box>
  );
}

/** No singular form: one file reads "1 Dateien". */
export function statsRow(files: number, folders: number) {
  // The arguments run files then folders, but the pills show folders first: statsRow(12, 3) reads
  // "3 Ordner", "12 Dateien". Both are plain numbers, so the compiler does not notice a swap.
  return (
    <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
      <StatPill icon={<FolderOutlined />} label={`${folders} Ordner`} />
      <StatPill icon={<DescriptionOutlined />} label={`${files} Dateien`} />
    </Box>
  );
}

/** A list that could not be read: the failure and a way to try again, never an empty state. */
export function loadFailure(error: string, onRetry: () => void) {
  // The error text is shown to the user as passed: "Offline" reads "Laden fehlgeschlagen:
  // Offline".
  return <AppLoadFailure text={`Laden fehlgeschlagen: ${error}`} onRetry={onRetry} />;
}

/**
 * Each row imitates a folder tile: the same card look and a 40 by 34 block the size of the folder
 * icon, so the page shifts less when the real tiles arrive. The status role with its label tells
 * screen readers about the loading, as the grey blocks carry no text. Zero rows leave an empty
 * padded box that still has that label.
 */
export function loadingSkeleton(rows = 4) {
  return (
    <Box
      aria-label="Wird geladen"
      role="status"
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '16px' }}
    >
      {Array.from({ length: rows }, (_, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the placeholders are alike and never reorder.
          key={index}
          sx={
            [
              cardDecoration(),
              { height: 64, display: 'flex', alignItems: 'center', gap: '12px', px: '14px' },
            ] as SxProps<Theme>
          }
        >
          <Box sx={{ width: 40, height: 34, borderRadius: '8px', bgcolor: SURFACE_CONTAINER_HIGH }} />
          <Box sx={{ flex: 1, height: 14, borderRadius: '7px', bgcolor: SURFACE_CONTAINER_HIGH, maxWidth: 220 }} />
        </Box>
      ))}
    </Box>
  );
}
