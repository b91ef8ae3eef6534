export const DEFAULT_SEED_PASSWORD = 'tenvora-dev-1';

/** The accounts supabase/seed.sql creates (fixed ids, so seed data of other areas can point at them). */
export const SEED_ACCOUNTS = [
  {
    id: '00000000-0000-4000-8000-000000000001',
    email: 'landlord@tenvora.test',
    metadata: { role: 'landlord' },
    admin: false,
  },
  {
    id: '00000000-0000-4000-8000-000000000002',
    email: 'tenant@tenvora.test',
    metadata: { role: 'tenant' },
    admin: false,
  },
  {
    id: '00000000-0000-4000-8000-000000000003',
    email: 'admin@tenvora.test',
    metadata: { role: 'admin' },
    admin: true,
  },
] as const;
