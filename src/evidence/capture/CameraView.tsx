/*
 * Puts the camera's own video element into the page by hand, since React did not create it. It is
 * attached before the browser paints and removed when the camera changes or the view goes.
 */
import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { OpenCamera } from '../../platform/camera';

/** The camera's live picture, filling its place. */
export function CameraView({ camera }: { camera: OpenCamera }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const video = camera.view;
    host.current?.append(video);
    return () => video.remove();
  }, [camera]);
  return (
    <Box
      ref={host}
      role="img"
      aria-label="Камера"
      sx={{
        position: 'absolute',
        inset: 0,
        '& video': { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
      }}
    />
  );
}
