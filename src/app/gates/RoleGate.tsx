import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { AppServices } from '../appServices';
import { AppRole, appRoleTexts } from '../../common/appRole';
import { RoleScope } from '../../common/roleScope';
import { StuckMoneyPart } from '../areaParts';
import { RoleChoiceScreen } from '../screens/RoleChoiceScreen';
import { LandlordShell } from '../shells/LandlordShell';
import { TenantShell } from '../shells/TenantShell';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { useScreenLoad } from '../../common/useScreenLoad';
import { useShownRef } from '../../common/useShownRef';
import { usePlatform } from '../../platform/appPlatform';

export const SETTINGS_LOAD_FAILED =
  'Не удалось загрузить настройки. Проверьте интернет и нажмите «Повторить».';

export interface RoleGateProps {
  services: AppServices;
}

/**
 * Makes sure the user's time zone is stored, checks for the platform administrator (again on
 * every return to the foreground) and shows the home of the user's role, or the role choice.
 */
export function RoleGate({ services }: RoleGateProps) {
  const auth = services.authService;
  const { lifecycle } = usePlatform();
  const [roleText, setRoleText] = useState<string | null>(() => auth.readUserRole());
  const [isAdmin, setIsAdmin] = useState(false);
  const timeZoneSync = useScreenLoad(() => auth.syncDeviceTimeZone());
  const generation = useRef(0);
  const shown = useShownRef();

  const refreshAdminFlag = useCallback(async (): Promise<boolean> => {
    const ownGeneration = ++generation.current;
    const userAtStart = auth.currentUserId();
    if (shown.current) setIsAdmin(false);
    let answer: boolean;
    try {
      answer = await services.paymentService.isPlatformAdminCheck();
    } catch {
      answer = false;
    }
    // A check overtaken by a newer one leaves the flag to that one.
    if (ownGeneration !== generation.current) return false;
    if (auth.currentUserId() !== userAtStart) answer = false;
    if (shown.current) setIsAdmin(answer);
    return answer;
  }, [auth, services.paymentService, shown]);

  const chooseRole = useCallback(
    async (text: string) => {
      const user = auth.currentUserId();
      if (text === 'admin' && !(await refreshAdminFlag())) return;
      if (auth.currentUserId() !== user) return;
      await auth.saveUserRole(text);
      if (shown.current && auth.currentUserId() === user) setRoleText(text);
    },
    [auth, refreshAdminFlag, shown],
  );

  const role = appRoleTexts.fromWire(roleText);
  // A stored "admin" role shows the landlord's home until the backend confirms the administrator.
  const shownRole = role === AppRole.admin && !isAdmin ? AppRole.landlord : role;

  // The role shown decides, as the switch dialog offers: the landlord's home switches to the
  // tenant's, any other to the landlord's.
  const toggleRole = useCallback(
    () => chooseRole(shownRole === AppRole.landlord ? 'tenant' : 'landlord'),
    [chooseRole, shownRole],
  );

  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void refreshAdminFlag();
    }
    return lifecycle.subscribe((state) => {
      if (state === 'resumed') void refreshAdminFlag();
    });
  }, [lifecycle, refreshAdminFlag]);

  if (timeZoneSync.state.status === 'loading') return <Box sx={{ minHeight: '100dvh' }} />;
  if (timeZoneSync.state.status === 'failed')
    return (
      <ErrorRetryView message={SETTINGS_LOAD_FAILED} onRetry={() => void timeZoneSync.reload()} />
    );

  if (!shownRole) {
    return (
      <RoleChoiceScreen
        onLandlord={() => chooseRole('landlord').catch(() => {})}
        onTenant={() => chooseRole('tenant').catch(() => {})}
      />
    );
  }
  return (
    <RoleScope role={shownRole} isAdmin={isAdmin} toggleRole={toggleRole} chooseRole={chooseRole}>
      {shownRole === AppRole.tenant ? (
        <TenantShell key="tenant" services={services} />
      ) : shownRole === AppRole.admin ? (
        <StuckMoneyPart.View key="admin" services={services} />
      ) : (
        <LandlordShell key="landlord" services={services} />
      )}
    </RoleScope>
  );
}
