import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

/** One line of a detail card: the label on the left, the value on the right. */
export function LabelValueRow({
  label,
  value,
  valueColor,
}: {
  label: string;
  value: string;
  valueColor?: string;
}) {
  const palette = usePalette();
  return (
    <Box sx={{ display: 'flex', gap: '12px', px: '16px', py: '12px', alignItems: 'baseline' }}>
      <Typography sx={{ fontSize: 13, lineHeight: 1.35, color: palette.inkSecondary }}>
        {label}
      </Typography>
      <Typography
        sx={{
          flex: 1,
          textAlign: 'right',
          fontSize: 14,
          fontWeight: 500,
          lineHeight: 1.35,
          color: valueColor ?? palette.ink,
          wordBreak: 'break-word',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}
