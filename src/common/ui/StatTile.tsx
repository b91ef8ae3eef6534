import Box from '@mui/material/Box';
import { SectionTitle } from './SectionTitle';
import { SurfaceCard } from './SurfaceCard';
import { ValueText } from './ValueText';

export interface StatTileProps {
  label: string;
  value: string;
  valueColor?: string;
}

/** A figure with its caption, on a card. */
export function StatTile({ label, value, valueColor }: StatTileProps) {
  return (
    <SurfaceCard padding={16}>
      <SectionTitle text={label} />
      <Box sx={{ height: 8 }} />
      <ValueText text={value} color={valueColor} fontSize={24} fontWeight={700} lineHeight={1.1} />
    </SurfaceCard>
  );
}
