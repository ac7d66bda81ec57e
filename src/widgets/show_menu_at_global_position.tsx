// A popup menu opened at a point in screen coordinates, answering the chosen value.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { RADIUS } from '../theme/app_brand';
import { inkAt } from '../theme/app_colors';

export interface MenuPoint {
  readonly x: number;
  readonly y: number;
}

export interface AppMenuEntry<T> {
  readonly value: T;
  readonly child: ReactNode;
  readonly enabled?: boolean;
}

interface OpenMenu<T> {
  position: MenuPoint;
  items: readonly AppMenuEntry<T>[];
}

/**
 * `menu` must be rendered by the caller; `showMenuAtGlobalPosition` opens it at the point and
 * resolves with the chosen value, or null when it is dismissed.
 */
export function useMenuAtGlobalPosition<T>(): {
  menu: ReactNode;
  showMenuAtGlobalPosition: (position: MenuPoint, items: readonly AppMenuEntry<T>[]) => Promise<T | null>;
} {
  const [openMenu, setOpenMenu] = useState<OpenMenu<T> | null>(null);
  const resolveRef = useRef<((value: T | null) => void) | null>(null);

  const finish = useCallback((value: T | null) => {
    resolveRef.current?.(value);
    resolveRef.current = null;
    setOpenMenu(null);
  }, []);

  const showMenuAtGlobalPosition = useCallback((position: MenuPoint, items: readonly AppMenuEntry<T>[]) => {
    resolveRef.current?.(null);
    return new Promise<T | null>((resolve) => {
      resolveRef.current = resolve;
      setOpenMenu({ position, items });
    });
  }, []);

  const menu = (
    <Menu
      open={openMenu !== null}
      onClose={() => finish(null)}
      anchorReference="anchorPosition"
      anchorPosition={openMenu ? { top: openMenu.position.y, left: openMenu.position.x } : undefined}
      marginThreshold={8}
      slotProps={{
        paper: { sx: { borderRadius: `${RADIUS}px`, border: `1px solid ${inkAt(0.12)}` } },
      }}
    >
      {openMenu?.items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries are given in order and carry no key.
        <MenuItem key={index} disabled={item.enabled === false} onClick={() => finish(item.value)}>
          {item.child}
        </MenuItem>
      ))}
    </Menu>
  );

  return { menu, showMenuAtGlobalPosition };
}
