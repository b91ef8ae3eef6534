/**
 * Five years of the seed landlord's desk, for measuring the landlord's home: the large desk's 50
 * apartments (the last five archived) and 40 guests, with 500 rentals, ten per apartment. Each
 * apartment had seven monthly stays one after another over the last five years, signed by the
 * seed tenant, billed six months each, their cash deposit received and returned, their move-out
 * completed; one stay in between was cancelled. Then a current stay (monthly in even apartments,
 * daily in odd ones, signed; every fourth daily one has a quick check-out the tenant objected
 * to) and a coming unsigned daily one with a cash deposit. Loaded through the control API.
 */
import { addDays, largeDeskRows } from './largeDesk';

type Row = Record<string, unknown>;

const LANDLORD = '00000000-0000-4000-8000-000000000001';
const TENANT = '00000000-0000-4000-8000-000000000002';
const HASH = 'b'.repeat(64);
export const FIVE_YEAR_DESK_SIZE = { apartments: 50, rentals: 500 } as const;

function id(kind: number, index: number): string {
  return `00000000-0000-4000-a000-${(kind * 0x10000000000 + index).toString(16).padStart(12, '0')}`;
}

const monthStart = (day: string, months: number) => {
  const [y, m] = day.split('-').map(Number) as [number, number];
  const total = y * 12 + (m - 1) + months;
  return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}-01`;
};

export interface FiveYearDesk {
  apartments: Row[];
  guests: Row[];
  rentals: Row[];
  contracts: Row[];
  contract_signatures: Row[];
  rent_payments: Row[];
  cash_deposit_operations: Row[];
  closures: Row[];
}

export function fiveYearDeskRows(today: string, now = Date.now()): FiveYearDesk {
  const { apartments, guests } = largeDeskRows(today, now);
  const desk: FiveYearDesk = {
    apartments,
    guests,
    rentals: [],
    contracts: [],
    contract_signatures: [],
    rent_payments: [],
    cash_deposit_operations: [],
    closures: [],
  };
  const at = (day: string, hour = 12) => `${day}T${String(hour).padStart(2, '0')}:00:00+03:00`;
  let serial = 0;
  const sign = (rental: Row, endDate: string | null) => {
    const contract = id(4, serial++);
    desk.contracts.push({
      id: contract,
      rental_id: rental.id,
      owner_id: LANDLORD,
      tenant_user_id: TENANT,
      terms: endDate === null ? {} : { end_date: endDate },
      body: 'Договор аренды',
      body_hash: HASH,
      status: 'signed',
      signed_at: at(String(rental.start_date), 9),
    });
    for (const [party, user] of [
      ['landlord', LANDLORD],
      ['tenant', TENANT],
    ]) {
      desk.contract_signatures.push({
        contract_id: contract,
        party,
        user_id: user,
        body_hash: HASH,
        signed_at: at(String(rental.start_date), 9),
      });
    }
    return contract;
  };

  apartments.forEach((apartment, i) => {
    const archived = apartment.archived === true;
    const rental = (j: number, fields: Row): Row => {
      const row = {
        id: id(2, i * 10 + j),
        owner_id: LANDLORD,
        apartment_id: apartment.id,
        guest_id: guests[(i * 10 + j) % guests.length]!.id,
        tenant_user_id: null,
        price: null,
        monthly_amount: null,
        payment_day: null,
        deposit: null,
        archived: false,
        created_at: new Date(now - (2000 - j * 200) * 86_400_000).toISOString(),
        ...fields,
      };
      desk.rentals.push(row);
      return row;
    };
    for (let j = 0; j < 8; j += 1) {
      const start = addDays(today, -1825 + j * 215 + (i % 10));
      const end = addDays(start, 190);
      if (j === 3) {
        rental(j, {
          type: 'daily',
          start_date: start,
          end_date: addDays(start, 3),
          price: 9000,
          billing_policy: 'daily_upfront_v1',
          status: 'cancelled',
        });
        continue;
      }
      const row = rental(j, {
        tenant_user_id: TENANT,
        type: 'monthly',
        start_date: start,
        end_date: end,
        monthly_amount: 30000 + i * 500,
        payment_day: Number(start.slice(8, 10)),
        billing_policy: 'anniversary_v1',
        deposit: 20000,
        status: 'finished',
      });
      const contract = sign(row, end);
      for (let k = 0; k < 6; k += 1) {
        const due = k === 0 ? start : monthStart(start, k);
        // The last bill of every fifth apartment's latest past stay was never paid.
        const unpaid = j === 7 && k === 5 && i % 5 === 0;
        desk.rent_payments.push({
          owner_id: LANDLORD,
          rental_id: row.id,
          apartment_id: apartment.id,
          tenant_user_id: TENANT,
          period_month: monthStart(start, k),
          amount: row.monthly_amount,
          status: unpaid ? 'due' : 'paid',
          paid_at: unpaid ? null : at(due),
          billing_policy: 'anniversary_v1',
          due_on: due,
        });
      }
      desk.cash_deposit_operations.push(
        {
          rental_id: row.id,
          actor_id: LANDLORD,
          request_id: `desk-in-${row.id}`,
          kind: 'received',
          amount_kopecks: 2_000_000,
          occurred_at: start,
          booked_at: at(start, 15),
        },
        {
          rental_id: row.id,
          actor_id: LANDLORD,
          request_id: `desk-out-${row.id}`,
          kind: 'returned',
          amount_kopecks: 2_000_000,
          occurred_at: end,
          booked_at: at(end, 15),
        },
      );
      desk.closures.push({
        contract_id: contract,
        rental_id: row.id,
        owner_id: LANDLORD,
        tenant_user_id: TENANT,
        status: 'COMPLETED',
        reason: 'TERM_EXPIRED',
        time_zone: 'Europe/Moscow',
        agreed_end_date: end,
        handover_payload: {},
        handover_content_hash: HASH,
        handover_at: at(end, 11),
        created_by: LANDLORD,
        created_at: at(addDays(end, -10)),
      });
    }
    if (archived) {
      const start = addDays(today, -120 + (i % 10));
      rental(8, {
        type: 'daily',
        start_date: start,
        end_date: addDays(start, 4),
        price: 18000,
        billing_policy: 'daily_upfront_v1',
        status: 'finished',
      });
    } else if (i % 2 === 0) {
      const start = addDays(today, -30 - (i % 10));
      const row = rental(8, {
        tenant_user_id: TENANT,
        type: 'monthly',
        start_date: start,
        end_date: addDays(start, 330),
        monthly_amount: 40000 + i * 500,
        payment_day: Number(start.slice(8, 10)),
        billing_policy: 'anniversary_v1',
        deposit: 30000,
        status: 'active',
      });
      sign(row, String(row.end_date));
      desk.cash_deposit_operations.push({
        rental_id: row.id,
        actor_id: LANDLORD,
        request_id: `desk-in-${row.id}`,
        kind: 'received',
        amount_kopecks: 3_000_000,
        occurred_at: start,
        booked_at: at(start, 15),
      });
    } else {
      const start = addDays(today, -2);
      const row = rental(8, {
        tenant_user_id: TENANT,
        type: 'daily',
        start_date: start,
        end_date: addDays(start, 4),
        price: 20000,
        billing_policy: 'daily_upfront_v1',
        status: 'active',
      });
      const contract = sign(row, String(row.end_date));
      if (i % 4 === 1) {
        desk.closures.push({
          contract_id: contract,
          rental_id: row.id,
          owner_id: LANDLORD,
          tenant_user_id: TENANT,
          status: 'IN_PROGRESS',
          reason: 'TERM_EXPIRED',
          time_zone: 'Europe/Moscow',
          quick_checkout_deadline: new Date(now - 3_600_000).toISOString(),
          quick_checkout_outcome: 'DISPUTED',
          created_by: LANDLORD,
        });
      }
    }
    const coming = addDays(today, 60 + (i % 10));
    rental(9, {
      type: 'daily',
      start_date: coming,
      end_date: addDays(coming, 3),
      price: 13500,
      billing_policy: 'daily_upfront_v1',
      deposit: 5000,
      status: archived ? 'cancelled' : 'active',
    });
  });
  return desk;
}

/** Inserts the five years for the seed landlord, on top of the seed, a few hundred rows a time. */
export async function loadFiveYearDesk(
  control: { insertRows(table: string, rows: Row[]): Promise<unknown> },
  today: string,
): Promise<void> {
  const desk = fiveYearDeskRows(today);
  for (const table of [
    'apartments',
    'guests',
    'rentals',
    'contracts',
    'contract_signatures',
    'rent_payments',
    'cash_deposit_operations',
    'closures',
  ] as const) {
    // Rows of one insert share their keys: a key only some rows give would be null in the rest.
    const byKeys = new Map<string, Row[]>();
    for (const row of desk[table]) {
      const keys = Object.keys(row).sort().join();
      byKeys.set(keys, [...(byKeys.get(keys) ?? []), row]);
    }
    for (const rows of byKeys.values()) {
      for (let start = 0; start < rows.length; start += 400) {
        await control.insertRows(table, rows.slice(start, start + 400));
      }
    }
  }
}
