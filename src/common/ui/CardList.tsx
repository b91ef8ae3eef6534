import { startTransition, useEffect, useState, type ReactNode } from 'react';
import Stack from '@mui/material/Stack';

/** Rows drawn at once: what a tall phone shows under the app bar and the filter. */
export const FIRST_DRAW_ROWS = 8;

export interface CardListProps<T extends { id: string }> {
  /** The list's accessible name. */
  label: string;
  items: readonly T[];
  renderItem: (item: T) => ReactNode;
}

/**
 * A list of cards, 8 px apart, with room for the floating button below the last one. The first
 * screenful is drawn at once and the rest in a background render right after, so a long list
 * shows as fast as a short one; a card off screen is laid out and painted only once scrolled to.
 */
export function CardList<T extends { id: string }>({ label, items, renderItem }: CardListProps<T>) {
  const [drawAll, setDrawAll] = useState(items.length <= FIRST_DRAW_ROWS);
  useEffect(() => {
    if (!drawAll) startTransition(() => setDrawAll(true));
  }, [drawAll]);
  const shown = drawAll ? items : items.slice(0, FIRST_DRAW_ROWS);
  return (
    <Stack
      spacing="8px"
      component="ul"
      aria-label={label}
      sx={{
        px: 2,
        pt: 1,
        pb: '96px',
        '& > li': {
          listStyle: 'none',
          contentVisibility: 'auto',
          containIntrinsicSize: 'auto 112px',
        },
      }}
    >
      {shown.map((item) => (
        <li key={item.id}>{renderItem(item)}</li>
      ))}
    </Stack>
  );
}
