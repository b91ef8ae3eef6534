/*
 * Draws one section of the archive: a card with the heading, the number of photos and one row per
 * photo, in the order of the given array. It neither filters nor sorts, so the caller must pass
 * the photos of a single stage.
 */
import { Fragment, useId } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { EvidencePhoto } from '../evidencePhoto';
import { EvidencePhotoCard } from './EvidencePhotoCard';
import type { EvidencePhotoSource } from './photoSource';

/** The photos of one stage, under its title and count. */
export function EvidencePhotoGroup({
  title,
  photos,
  source,
}: {
  title: string;
  photos: readonly EvidencePhoto[];
  source: EvidencePhotoSource;
}) {
  const palette = usePalette();
  // A `section` has the region role only when it has a name, which comes from the heading through
  // this id. A generated id stays unique when two groups share the page.
  const titleId = useId();
  return (
    <SurfaceCard padding={0}>
      <Box component="section" aria-labelledby={titleId}>
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <Typography
            id={titleId}
            component="h2"
            sx={{ fontSize: 17, fontWeight: 700, color: palette.ink }}
          >
            {title}
          </Typography>
          <Typography sx={{ mt: '2px', fontSize: 14, color: palette.inkSecondary }}>
            {`${photos.length} фото`}
          </Typography>
        </Box>
        {photos.map((photo, index) => (
          <Fragment key={photo.id}>
            {index > 0 && <Divider sx={{ borderColor: palette.border, mx: 2 }} />}
            <EvidencePhotoCard photo={photo} source={source} />
          </Fragment>
        ))}
      </Box>
    </SurfaceCard>
  );
}
