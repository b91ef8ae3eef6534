/*
 * Renders one check-in record as a card. The payload goes through buildCheckinSummary for the
 * three sections, and the whole record through reviewLine for the landlord's decision. The
 * component keeps no state, so what it shows follows from its props and the palette.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { SurfaceCard } from '../common/ui/SurfaceCard';
import { usePalette } from '../common/ui/palette/DarkModeTracker';
import type { CheckinRecord } from './checkinRecords';
import { buildCheckinSummary, recordTimeText, reviewLine } from './checkinView';

/** One saved version: its time, the summary of its three sections and the landlord's decision. */
export function CheckinRecordView({ heading, record }: { heading: string; record: CheckinRecord }) {
  const palette = usePalette();
  const summary = buildCheckinSummary(record.payload);
  const review = reviewLine(record);
  // Observations and meters arrive as lists of lines, while the keys are a single text, wrapped in
  // an array below to fit the same helper. The lines have no ids and hold no state, so the index
  // serves as key.
  const section = (title: string, lines: readonly string[]) => (
    <Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: palette.ink }}>{title}</Typography>
      {lines.map((line, index) => (
        <Typography
          key={index}
          sx={{ fontSize: 14, lineHeight: 1.45, color: palette.inkSecondary }}
        >
          {line}
        </Typography>
      ))}
    </Box>
  );
  // The section element with an aria-label is exposed as a region named after the heading; tests
  // find a version by that role and name, so both parts must stay. The landlord's comment sits
  // inside the review block and therefore appears only together with the decision line, and not
  // when it is empty.
  return (
    <SurfaceCard>
      <Stack spacing="10px" component="section" aria-label={heading}>
        <Box>
          <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: palette.ink }}>
            {heading}
          </Typography>
          <Typography sx={{ fontSize: 13, color: palette.inkMuted }}>
            {recordTimeText(record.createdAt)}
          </Typography>
        </Box>
        {section('Наблюдения', summary.observations)}
        {section('Счётчики', summary.meters)}
        {section('Ключи', [summary.keys])}
        {review && (
          <Box>
            <Typography
              sx={{
                fontSize: 14,
                fontWeight: 600,
                color: review.confirmed ? palette.success : palette.danger,
              }}
            >
              {review.text}
            </Typography>
            {record.review?.comment && (
              <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: palette.ink }}>
                {record.review.comment}
              </Typography>
            )}
          </Box>
        )}
      </Stack>
    </SurfaceCard>
  );
}
