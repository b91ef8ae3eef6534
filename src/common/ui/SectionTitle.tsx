/*
 * Renders the given text as a second-level heading in small type, with the browser's own heading
 * margin removed so that the parent decides the spacing.
 */
import Typography from '@mui/material/Typography';
import { usePalette } from './palette/DarkModeTracker';

export interface SectionTitleProps {
  text: string;
  /**
   * Takes the place of the palette's secondary ink, which is used when this is missing.
   */
  color?: string;
}

/** The small heading over a group of content. */
export function SectionTitle({ text, color }: SectionTitleProps) {
  const palette = usePalette();
  return (
    <Typography
      component="h2"
      sx={{
        m: 0,
        fontSize: 14,
        fontWeight: 600,
        letterSpacing: '0.1px',
        lineHeight: 1.3,
        color: color ?? palette.inkSecondary,
      }}
    >
      {text}
    </Typography>
  );
}
