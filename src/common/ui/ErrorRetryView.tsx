/*
 * Fills the free height of its parent with a centred notice card whose title is the failure
 * message, and passes presses of the card's button on to the caller's retry callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { NoticeCard } from './NoticeCard';

export interface ErrorRetryViewProps {
  message: string;
  /**
   * Runs on each press with nothing held back here, so the caller has to cope with a second press
   * while a retry is still going.
   */
  onRetry: () => void;
}

/** A failed load in place of the page's content, with a way to try again. */
export function ErrorRetryView({ message, onRetry }: ErrorRetryViewProps) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <NoticeCard
        icon={<ErrorOutlineOutlined />}
        title={message}
        action={
          <Button variant="contained" onClick={onRetry}>
            Повторить
          </Button>
        }
      />
    </Box>
  );
}
