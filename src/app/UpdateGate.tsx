import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { appBuildNumber } from '../common/appVersion';
import type { AppVersionService } from './appVersionService';
import type { AppLifecycle } from '../platform/appLifecycle';
import { UpdateRequiredScreen, type UpdateLinks } from './UpdateRequiredScreen';

export interface UpdateGateProps {
  appVersionService: AppVersionService;
  lifecycle: AppLifecycle;
  links: UpdateLinks;
  children: ReactNode;
}

/**
 * Asks the backend for the minimum build at start and on every return to the foreground, and
 * puts the forced-update screen in front of the app while this build is older. A failed check
 * changes nothing: the app runs at start, and once blocked it stays blocked until a check
 * answers that the build is new enough. The app underneath stays mounted, so nothing typed is
 * lost, but it is out of reach.
 */
export function UpdateGate({ appVersionService, lifecycle, links, children }: UpdateGateProps) {
  const [updateRequired, setUpdateRequired] = useState(false);
  const requiredRef = useRef(false);
  const running = useRef(false);
  const mounted = useRef(true);

  const checkMinAppBuild = useCallback(async (): Promise<boolean | null> => {
    if (running.current) return requiredRef.current;
    running.current = true;
    let minimum: number | null;
    try {
      minimum = await appVersionService.fetchMinAppBuild();
    } catch {
      minimum = null;
    } finally {
      running.current = false;
    }
    if (!mounted.current || minimum === null) return null;
    const required = appBuildNumber < minimum;
    if (required !== requiredRef.current) {
      requiredRef.current = required;
      setUpdateRequired(required);
    }
    return required;
  }, [appVersionService]);

  useEffect(() => {
    mounted.current = true;
    void checkMinAppBuild();
    const stop = lifecycle.subscribe((state) => {
      if (state === 'resumed') void checkMinAppBuild();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [checkMinAppBuild, lifecycle]);

  return (
    <>
      <Box
        sx={{ display: updateRequired ? 'none' : 'contents' }}
        aria-hidden={updateRequired || undefined}
        {...(updateRequired ? { inert: true } : {})}
      >
        {children}
      </Box>
      {updateRequired && <UpdateRequiredScreen links={links} checkMinAppBuild={checkMinAppBuild} />}
    </>
  );
}
