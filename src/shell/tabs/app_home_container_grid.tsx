// The home cards: one column on screens narrower than 600 px or for a single card, else rows of two of equal width.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Cards in rows: [[a, b], [c]] for three cards on a wide screen. */
export function homeGridRows<T>(cards: readonly T[], narrow: boolean): T[][] {
  if (cards.length === 1 || narrow) return cards.map((card) => [card]);
  const rows: T[][] = [];
  for (let index = 0; index < cards.length; index += 2) rows.push(cards.slice(index, index + 2));
  return rows;
}

export function AppHomeContainerGrid({ cards, narrow }: { cards: readonly ReactNode[]; narrow: boolean }) {
  const rows = homeGridRows(
    cards.map((card, index) => ({ card, index })),
    narrow,
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {rows.map((row) => (
        <Box key={row[0].index} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          {row.map(({ card, index }) => (
            <Box key={index} sx={{ flex: 1, minWidth: 0 }}>
              {card}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
