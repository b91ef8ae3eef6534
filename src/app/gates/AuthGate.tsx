import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Session } from '@supabase/supabase-js';
import type { AppServices } from '../appServices';
import { isArchivedUser } from '../../backend/authService';
import { PushRegistrar } from '../pushRegistrar';
import { ArchivedAccountPart, RoleGatePart } from '../signedInParts';
import { LandingScreen } from '../screens/LandingScreen';
import { usePlatform } from '../../platform/appPlatform';

export interface AuthGateProps {
  services: AppServices;
}

/**
 * The app's first page: follows the auth state. Signed out it shows the landing screen; signed
 * in it starts push registration and shows the archived-account screen or the role gate, a
 * fresh one for each user.
 */
export function AuthGate({ services }: AuthGateProps) {
  const auth = services.authService;
  const { push } = usePlatform();
  const subscribe = useCallback((onChange: () => void) => auth.authStateChanges(onChange), [auth]);
  const session: Session | null = useSyncExternalStore(subscribe, () => auth.currentSession());
  const registrar = useRef<PushRegistrar | null>(null);

  const userId = session?.user.id ?? null;
  useEffect(() => {
    registrar.current ??= new PushRegistrar(push, services.pushTokenService);
    if (userId === null) registrar.current.clearUser();
    else void registrar.current.registerPushForUser(userId);
  }, [push, services.pushTokenService, userId]);

  if (session === null) return <LandingScreen authService={auth} />;
  if (isArchivedUser(session.user)) return <ArchivedAccountPart.View services={services} />;
  return <RoleGatePart.View key={session.user.id} services={services} />;
}
