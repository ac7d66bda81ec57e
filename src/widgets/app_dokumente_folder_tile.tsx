// A folder of the library: a tap opens it; a long press, a secondary click or its more button
// opens the folder's menu where the tile offers one.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';
import { appAssetUrl } from '../platform/http';
import { TEXT_MUTED } from '../theme/app_colors';
import type { Clock } from '../util/clock';
import { cardDecoration } from './app_dokumente_parts';
import { dokumenteTileTitleSx } from './app_dokumente_tile_title';
import { LongPressWatch, type PressPoint } from './long_press_watch';

export const APP_DOKUMENTE_FOLDER_ICON = 'assets/dokumente/icon_dokumente_ordner.svg';

export interface AppDokumenteFolderTileProps {
  readonly name: string;
  readonly onTap: () => void;
  /** Opens the menu at a point of the screen; without it the tile has no menu. */
  readonly onMenuAt?: (at: PressPoint) => void;
  /** The more button; it is given the tile's lower left corner, where the menu opens. */
  readonly onMore?: (corner: PressPoint) => void;
  readonly clock?: Clock;
}

export function AppDokumenteFolderTile({ name, onTap, onMenuAt, onMore, clock }: AppDokumenteFolderTileProps) {
  const menuAt = useRef(onMenuAt);
  menuAt.current = onMenuAt;
  // A press that opened the menu does not open the folder as well when the finger lifts.
  const pressOpenedMenu = useRef(false);
  const lastPointerType = useRef<string>('mouse');
  const card = useRef<HTMLDivElement | null>(null);
  const watch = useRef<LongPressWatch | null>(null);
  watch.current ??= new LongPressWatch((at) => {
    pressOpenedMenu.current = true;
    menuAt.current?.(at);
  }, clock);
  useEffect(() => () => watch.current?.stop(), []);

  const tap = () => {
    if (pressOpenedMenu.current) {
      pressOpenedMenu.current = false;
      return;
    }
    onTap();
  };
  const point = (event: PointerEvent | MouseEvent): PressPoint => ({ x: event.clientX, y: event.clientY });
  const pointerHandlers = onMenuAt
    ? {
        onPointerDown: (event: PointerEvent) => {
          pressOpenedMenu.current = false;
          lastPointerType.current = event.pointerType;
          watch.current?.down(point(event), event.buttons);
        },
        onPointerMove: (event: PointerEvent) => watch.current?.move(point(event)),
        onPointerUp: () => watch.current?.stop(),
        onPointerCancel: () => watch.current?.stop(),
        onContextMenu: (event: MouseEvent) => {
          event.preventDefault();
          // A touch's long press is the timer's; only a mouse's secondary click opens the menu here.
          if (lastPointerType.current === 'touch' || pressOpenedMenu.current) return;
          onMenuAt(point(event));
        },
      }
    : {};

  return (
    <Box
      ref={card}
      {...pointerHandlers}
      sx={
        [cardDecoration(), { display: 'flex', alignItems: 'center', pr: '4px', userSelect: 'none' }] as SxProps<Theme>
      }
    >
      <ButtonBase
        onClick={tap}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: '12px',
          p: '12px 8px 12px 14px',
          borderRadius: 'inherit',
        }}
      >
        <Box
          component="img"
          src={appAssetUrl(APP_DOKUMENTE_FOLDER_ICON)}
          alt=""
          sx={{ width: 40, height: 34, flexShrink: 0 }}
        />
        <Typography sx={{ flex: 1, textAlign: 'left', ...dokumenteTileTitleSx }}>{name}</Typography>
      </ButtonBase>
      {onMore && (
        <Tooltip title="Ordner-Aktionen">
          <IconButton
            size="small"
            aria-label="Ordner-Aktionen"
            onClick={() => {
              const rect = card.current?.getBoundingClientRect();
              onMore({ x: rect?.left ?? 0, y: rect?.bottom ?? 0 });
            }}
          >
            <MoreVertRounded />
          </IconButton>
        </Tooltip>
      )}
      <Box
        aria-hidden
        onClick={tap}
        sx={{ display: 'flex', alignSelf: 'stretch', alignItems: 'center', cursor: 'pointer' }}
      >
        <ChevronRightRounded sx={{ color: TEXT_MUTED }} />
      </Box>
    </Box>
  );
}
