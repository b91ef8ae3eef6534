import Snackbar from '@mui/material/Snackbar';
import type { ScreenStack, SnackMessage } from './screenStack';

/** How long a message stays in the message bar. */
export const SNACK_DURATION_MS = 4000;

/** Keeps the bar clear of a 64 px bottom navigation standing on the safe area. */
const BOTTOM_OFFSET = 'calc(64px + env(safe-area-inset-bottom, 0px) + 8px)';

/** The host's message bar: one message at a time; a new message replaces the shown one. */
export function MessageBar({
  stack,
  message,
}: {
  stack: ScreenStack;
  message: SnackMessage | null;
}) {
  if (!message) return null;
  return (
    <Snackbar
      key={message.id}
      open={message.open}
      message={message.text}
      autoHideDuration={SNACK_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason === 'timeout') stack.hideMessage(message.id);
      }}
      slotProps={{ transition: { onExited: () => stack.dropMessage(message.id) } }}
      sx={{ bottom: { xs: BOTTOM_OFFSET, sm: BOTTOM_OFFSET } }}
    />
  );
}
