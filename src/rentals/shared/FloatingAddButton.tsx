import { memo } from 'react';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';

/**
 * The extended add button at the bottom corner; above the tab bar on a tab's page. It is drawn
 * again only when its props change.
 */
export const FloatingAddButton = memo(function FloatingAddButton({
  label,
  onClick,
  aboveTabs = false,
}: {
  label: string;
  onClick: () => void;
  aboveTabs?: boolean;
}) {
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onClick}
      sx={{
        position: 'fixed',
        right: 16,
        bottom: `calc(${aboveTabs ? 80 : 16}px + env(safe-area-inset-bottom, 0px))`,
        zIndex: 2,
      }}
    >
      <AddIcon sx={{ mr: 1 }} />
      {label}
    </Fab>
  );
});
