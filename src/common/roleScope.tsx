import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { AppRole } from './appRole';

export interface RoleScopeValue {
  role: AppRole;
  isAdmin: boolean;
  toggleRole(): Promise<void>;
  chooseRole(roleText: string): Promise<void>;
}

const RoleScopeContext = createContext<RoleScopeValue | null>(null);

/**
 * The scope above a role's home: the role, the administrator flag and the role gate's choices.
 * Views below redraw only when the role or the flag changes, not when the callbacks do.
 */
export function RoleScope({
  role,
  isAdmin,
  toggleRole,
  chooseRole,
  children,
}: RoleScopeValue & { children: ReactNode }) {
  const actions = useRef({ toggleRole, chooseRole });
  useLayoutEffect(() => {
    actions.current = { toggleRole, chooseRole };
  });
  const value = useMemo<RoleScopeValue>(
    () => ({
      role,
      isAdmin,
      toggleRole: () => actions.current.toggleRole(),
      chooseRole: (roleText) => actions.current.chooseRole(roleText),
    }),
    [role, isAdmin],
  );
  return <RoleScopeContext.Provider value={value}>{children}</RoleScopeContext.Provider>;
}

/** The nearest role scope above the caller, or null. */
export function useRoleScope(): RoleScopeValue | null {
  return useContext(RoleScopeContext);
}
