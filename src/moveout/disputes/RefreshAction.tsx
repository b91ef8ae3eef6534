import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

/** The app bar's "Обновить". */
export function RefreshAction({ disabled, onClick }: { disabled?: boolean; onClick: () => void }) {
  const palette = usePalette();
  return (
    <Tooltip title="Обновить">
      <span>
        <IconButton
          aria-label="Обновить"
          disabled={disabled}
          onClick={onClick}
          sx={{ color: palette.ink }}
        >
          <RefreshOutlined />
        </IconButton>
      </span>
    </Tooltip>
  );
}
