import { useState } from 'react';
import Box from '@mui/material/Box';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import RotateRightOutlined from '@mui/icons-material/RotateRightOutlined';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

/** One photo at full size, fitted whole into 65 % of the screen's height, turned in quarter turns. */
export function PhotoViewerDialog({ url, label }: { url: string; label: string }) {
  const palette = usePalette();
  // Opened anew for every look, so each look starts upright.
  const [turns, setTurns] = useState(0);
  const sideways = turns % 2 === 1;
  return (
    <>
      <DialogContent sx={{ p: 1 }}>
        {/* The frame is a size container, so a turned photo is fitted into the frame's own width and height swapped. */}
        <Box
          sx={{
            position: 'relative',
            height: '65vh',
            containerType: 'size',
            overflow: 'hidden',
            borderRadius: '8px',
            bgcolor: palette.surfaceMuted,
          }}
        >
          <Box
            component="img"
            src={url}
            alt={label}
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              width: sideways ? '100cqh' : '100cqw',
              height: sideways ? '100cqw' : '100cqh',
              objectFit: 'contain',
              transform: `translate(-50%, -50%) rotate(${turns * 90}deg)`,
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center' }}>
        <Tooltip title="Повернуть фото">
          <IconButton
            aria-label="Повернуть фото"
            onClick={() => setTurns((turns + 1) % 4)}
            sx={{ color: palette.ink }}
          >
            <RotateRightOutlined />
          </IconButton>
        </Tooltip>
      </DialogActions>
    </>
  );
}
