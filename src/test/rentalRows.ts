import { rentalRowFromJson, type RentalRow } from '../rentals/rentalRecords';

/** A `rentals` row as the backend sends it, with the given keys replaced. */
export function rentalJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'r1',
    owner_id: 'owner-1',
    apartment_id: 'apt-1',
    guest_id: 'g1',
    guests: { name: 'Анна' },
    apartments: { title: 'Студия', address: 'Тверская, 1' },
    tenant_user_id: null,
    type: 'daily',
    start_date: '2026-03-10',
    end_date: '2026-03-14',
    price: 9000,
    monthly_amount: null,
    payment_day: null,
    billing_policy: 'daily_upfront_v1',
    deposit: null,
    status: 'active',
    archived: false,
    created_at: '2026-03-01T09:00:00+00:00',
    ...overrides,
  };
}

export function rental(overrides: Record<string, unknown> = {}): RentalRow {
  return rentalRowFromJson(rentalJson(overrides));
}
