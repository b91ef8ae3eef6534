import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { usePalette } from './palette/DarkModeTracker';
import { SurfaceCard } from './SurfaceCard';

/** Rows on one card, a thin divider between each two. */
export function DividedGroup({ children }: { children?: ReactNode }) {
  const palette = usePalette();
  // `toArray` leaves out null, undefined and booleans, so a row shown on a condition takes no divider.
  const rows = Children.toArray(children);
  return (
    <SurfaceCard padding={0}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {rows.map((row, index) => (
          <Fragment key={isValidElement(row) && row.key !== null ? row.key : index}>
            {index > 0 && <Divider sx={{ borderColor: palette.border }} />}
            {row}
          </Fragment>
        ))}
      </Box>
    </SurfaceCard>
  );
}
