import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { usePalette } from './ui/palette/DarkModeTracker';
import type { ActorGuard } from '../backend/actorGuard';
import { PageScaffold, type LayerHandle, type Screen } from './host';

function useGuardState(guard: ActorGuard): 'valid' | 'checking' | 'gone' {
  return useSyncExternalStore(
    (onChange) => guard.subscribe(onChange),
    () => (guard.isValid ? 'valid' : guard.isChecking ? 'checking' : 'gone'),
  );
}

/**
 * Shows a dialog only while the guard is valid; once it is not, the dialog closes (when it is
 * the topmost layer) and the caller gets undefined.
 */
export async function runWhileActorValid<T>(
  guard: ActorGuard,
  screen: Screen,
  render: (layer: LayerHandle<T>) => ReactNode,
): Promise<T | undefined> {
  if (!guard.isValid) return undefined;
  const { result, handle } = screen.openDialog<T>((layer) => (
    <GuardedContent guard={guard} layer={layer} render={render} />
  ));
  const stop = guard.subscribe(() => {
    if (!guard.isValid && handle.isCurrent()) handle.close();
  });
  try {
    return await result;
  } finally {
    stop();
  }
}

function GuardedContent<T>({
  guard,
  layer,
  render,
}: {
  guard: ActorGuard;
  layer: LayerHandle<T>;
  render: (layer: LayerHandle<T>) => ReactNode;
}) {
  const valid = useGuardState(guard) === 'valid';
  useEffect(() => {
    if (!valid && layer.isOpen() && layer.isCurrent()) layer.close();
  }, [valid, layer]);
  return valid ? render(layer) : <Box sx={{ width: 0, height: 0 }} />;
}

/** A page of the move-out and administrator screens, shown only while its guard is valid. */
export function ClosureAccessWrapper({
  guard,
  children,
}: {
  guard: ActorGuard;
  children: ReactNode;
}) {
  const palette = usePalette();
  const state = useGuardState(guard);
  if (state === 'valid') return <>{children}</>;
  return (
    <PageScaffold title="Завершение аренды">
      <Box
        sx={{
          minHeight: '60vh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
        }}
      >
        {state === 'checking' ? (
          <CircularProgress aria-label="Проверка доступа" />
        ) : (
          <Typography sx={{ textAlign: 'center', color: palette.inkSecondary }}>
            Доступ изменился. Откройте раздел заново.
          </Typography>
        )}
      </Box>
    </PageScaffold>
  );
}
