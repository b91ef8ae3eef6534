/*
 * Shows a month's title between two chevron buttons and a text button for the filter underneath.
 * It holds no month or filter state: it renders what the props say and reports presses through the
 * callbacks, so the owner has to pass a new month or label for anything to change.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronLeftOutlined from '@mui/icons-material/ChevronLeftOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import { usePalette } from './palette/DarkModeTracker';
import { monthTitle, type YearMonth } from './monthTitle';

export interface MonthHeaderProps {
  /**
   * The month number counts from 1, so { year: 2025, month: 3 } is titled "Март 2025".
   */
  month: YearMonth;
  /**
   * Shown with " ▾" added after it, which also becomes part of the button's accessible name, so
   * the caller passes the bare label.
   */
  filterLabel: string;
  onPrevious: () => void;
  /** Undefined when there is no next month to go to. */
  onNext?: () => void;
  onFilter: () => void;
}

/** Steps between months, with the filter of the list below. */
export function MonthHeader({
  month,
  filterLabel,
  onPrevious,
  onNext,
  onFilter,
}: MonthHeaderProps) {
  const palette = usePalette();
  // The upper row stretches to the full width while the column centres the filter button. The
  // title takes all the space between the chevrons, so they stay at the edges and do not move when
  // a longer month name comes up.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        <Tooltip title="Предыдущий месяц">
          <IconButton
            aria-label="Предыдущий месяц"
            onClick={onPrevious}
            sx={{ color: palette.ink }}
          >
            <ChevronLeftOutlined />
          </IconButton>
        </Tooltip>
        <Typography
          component="h2"
          sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 700, color: palette.ink }}
        >
          {monthTitle(month)}
        </Typography>
        <Tooltip title="Следующий месяц">
          {/* A disabled button takes no pointer events; the wrapper keeps the tooltip working. */}
          <span>
            <IconButton
              aria-label="Следующий месяц"
              disabled={!onNext}
              onClick={onNext}
              sx={{ color: palette.ink }}
            >
              <ChevronRightOutlined />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Button variant="text" onClick={onFilter}>
        {filterLabel} ▾
      </Button>
    </Box>
  );
}
