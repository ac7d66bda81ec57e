// The default shift colours and which shift type takes which of them.
import type { DienstplanSchichtart } from './dienstplan_schichtart';

export const DienstplanSchichtPalette = {
  colors: [
    0xff5b2c6f, 0xff1565c0, 0xff00838f, 0xff2e7d32, 0xff558b2f, 0xfff9a825, 0xffef6c00, 0xffd84315, 0xffc62828,
    0xffad1457, 0xff6a1b9a, 0xff4527a0, 0xff283593, 0xff0277bd, 0xff00695c, 0xff9e9d24, 0xff4e342e, 0xff37474f,
  ] as readonly number[],

  /** Shift type id → colour: its own colour, else the palette colour of its position by sort index. */
  mapFromSchichtarten(schichtarten: readonly DienstplanSchichtart[]): Map<string, number> {
    const sorted = [...schichtarten].sort((a, b) => a.sortIndex - b.sortIndex);
    const colors = new Map<string, number>();
    sorted.forEach((schichtart, position) => {
      if (schichtart.name.length === 0) return;
      const fallback = DienstplanSchichtPalette.colors[position % DienstplanSchichtPalette.colors.length];
      colors.set(schichtart.id, schichtart.colorArgb ?? fallback);
    });
    return colors;
  },
} as const;
