import Typography from '@mui/material/Typography';
import type { SaveMessage } from './useRecordSave';

/** The editor's last message: a success in the success colour, anything else as an error. */
export function SaveMessageText({ message }: { message: SaveMessage | null }) {
  if (!message) return null;
  return (
    <Typography
      role={message.success ? 'status' : 'alert'}
      sx={{ color: message.success ? 'success.main' : 'error.main' }}
    >
      {message.text}
    </Typography>
  );
}
