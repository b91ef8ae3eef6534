import { defineEnum, wireTexts, type MemberOf } from './enumeration';

export const AppRole = defineEnum('AppRole', ['landlord', 'tenant', 'admin']);
export type AppRole = MemberOf<typeof AppRole>;

/** The user metadata "role" texts; an unknown text reads as no role. */
export const appRoleTexts = wireTexts<AppRole>([
  [AppRole.landlord, 'landlord'],
  [AppRole.tenant, 'tenant'],
  [AppRole.admin, 'admin'],
]);
