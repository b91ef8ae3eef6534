import { memo } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { usePalette } from '../ui/palette/DarkModeTracker';
import { PageContext } from './hostContext';
import type { ScreenStack, StackEntry } from './screenStack';

export interface LayerViewProps {
  stack: ScreenStack;
  entry: StackEntry;
  /** A page pushed after the layer stands above it: the layer waits, mounted, until that page goes. */
  underPage: boolean;
}

/** A dialog or a bottom sheet of the stack. */
export const LayerView = memo(function LayerView({ stack, entry, underPage }: LayerViewProps) {
  const palette = usePalette();
  const open = !entry.closing && !underPage;
  const onClose = () => stack.dismiss(entry.id);
  const onExited = () => stack.drop(entry.id);
  const content = <PageContext.Provider value={entry.page}>{entry.node}</PageContext.Provider>;

  if (entry.kind === 'dialog') {
    return (
      <Dialog
        open={open}
        onClose={onClose}
        keepMounted
        fullWidth
        maxWidth="xs"
        slotProps={{ transition: { onExited } }}
      >
        {content}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      keepMounted
      // Sheets and dialogs share one level so the one opened last stands on top.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{
        paper: {
          sx: {
            bgcolor: palette.surface,
            backgroundImage: 'none',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
        transition: { onExited },
      }}
    >
      {content}
    </Drawer>
  );
});
