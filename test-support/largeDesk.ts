/**
 * A long desk for the seed landlord, for the flows and the bench that need long lists: 50
 * apartments (the last five archived; some with long titles and addresses), 40 guests and 200
 * rentals, four per apartment: a finished stay, a cancelled one, a current or coming one and a
 * later one, never overlapping. Loaded through the control API on top of the seed.
 */

type Row = Record<string, string | number | boolean | null>;

export interface LargeDesk {
  apartments: Row[];
  guests: Row[];
  rentals: Row[];
}

const LANDLORD = '00000000-0000-4000-8000-000000000001';
export const LARGE_DESK_SIZE = { apartments: 50, guests: 40, rentals: 200 } as const;

const STREETS = [
  'ул. Тверская',
  'Ленинский проспект',
  'ул. Большая Садовая',
  'Комсомольский проспект',
  'ул. Остоженка',
  'Кутузовский проспект',
  'ул. Маросейка',
];
const NAMES = ['Анна', 'Борис', 'Вера', 'Григорий', 'Дарья', 'Егор', 'Жанна', 'Захар'];
const SURNAMES = ['Иванова', 'Кузнецов', 'Смирнова', 'Попов', 'Васильева'];

function id(kind: number, index: number): string {
  return `00000000-0000-4000-9000-${(kind * 0x10000000000 + index).toString(16).padStart(12, '0')}`;
}

/** The calendar day `days` after a "YYYY-MM-DD" day, as "YYYY-MM-DD" (whole days in UTC). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

function title(i: number): string {
  if (i % 7 === 3)
    return `Просторная трёхкомнатная квартира с видом на Москву-реку, террасой и местом в подземном паркинге №${i + 1}`;
  return i % 2 === 0 ? `Квартира №${i + 1}` : `Студия №${i + 1} у парка`;
}

function address(i: number): string {
  const street = STREETS[i % STREETS.length]!;
  if (i % 5 === 1)
    return `Российская Федерация, г. Москва, внутригородская территория муниципальный округ Хамовники, ${street}, д. ${i + 3}, корп. 2, подъезд 4, этаж 11, кв. ${100 + i}`;
  return `Москва, ${street}, д. ${i + 3}, кв. ${10 + i}`;
}

/** The rows, with dates around `today` ("YYYY-MM-DD") and creation times before `now`. */
export function largeDeskRows(today: string, now = Date.now()): LargeDesk {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * 3_600_000).toISOString();
  const guests: Row[] = Array.from({ length: LARGE_DESK_SIZE.guests }, (_, g) => ({
    id: id(3, g),
    owner_id: LANDLORD,
    name:
      g % 9 === 4
        ? `${NAMES[g % NAMES.length]} ${SURNAMES[g % SURNAMES.length]}-Константинопольская-Преображенская`
        : `${NAMES[g % NAMES.length]} ${SURNAMES[g % SURNAMES.length]} ${g + 1}`,
    phone:
      g % 3 === 0
        ? null
        : `+7 900 ${String(1000000 + g * 7919).slice(0, 3)}-${String(10 + g)}-${String(20 + g)}`,
    note: null,
    archived: g >= 37,
    created_at: at(2000 + g),
  }));

  const apartments: Row[] = [];
  const rentals: Row[] = [];
  for (let i = 0; i < LARGE_DESK_SIZE.apartments; i += 1) {
    const archived = i >= 45;
    apartments.push({
      id: id(1, i),
      owner_id: LANDLORD,
      title: title(i),
      address: i % 11 === 6 ? null : address(i),
      description: null,
      rooms: (i % 4) + 1,
      area: 24 + i * 1.5,
      archived,
      created_at: at(1000 + i),
    });
    const k = i % 10;
    const guest = (j: number) => id(3, (i * 4 + j) % LARGE_DESK_SIZE.guests);
    const daily = (j: number, start: string, nights: number, status: string): Row => ({
      id: id(2, i * 4 + j),
      owner_id: LANDLORD,
      apartment_id: id(1, i),
      guest_id: guest(j),
      type: 'daily',
      start_date: start,
      end_date: addDays(start, nights),
      price: 4500 * nights,
      monthly_amount: null,
      payment_day: null,
      billing_policy: 'daily_upfront_v1',
      deposit: j === 2 ? 5000 : null,
      status,
      archived: false,
      created_at: at(900 - i - j),
    });
    rentals.push(daily(0, addDays(today, -60 + k), 3, 'finished'));
    rentals.push(daily(1, addDays(today, 40 + k), 2, 'cancelled'));
    if (archived) {
      rentals.push(daily(2, addDays(today, -40 + k), 4, 'finished'));
      rentals.push(daily(3, addDays(today, -30 + k), 2, 'cancelled'));
    } else if (i % 2 === 0) {
      // A current monthly rental: the apartment reads "Занята до …".
      const start = addDays(today, -20 - k);
      rentals.push({
        ...daily(2, start, 1, 'active'),
        type: 'monthly',
        end_date: addDays(start, 180),
        price: null,
        monthly_amount: 35000 + i * 500,
        payment_day: Number(start.slice(8, 10)),
        billing_policy: 'anniversary_v1',
      });
      rentals.push(daily(3, addDays(today, 200 + k), 3, 'active'));
    } else {
      // Free today, booked soon.
      rentals.push(daily(2, addDays(today, 5 + k), 3, 'active'));
      rentals.push(daily(3, addDays(today, 200 + k), 3, 'active'));
    }
  }
  return { apartments, guests, rentals };
}

/** Inserts the long desk for the seed landlord, on top of the seed. */
export async function loadLargeDesk(
  control: { insertRows(table: string, rows: Row[]): Promise<unknown> },
  today: string,
): Promise<void> {
  const desk = largeDeskRows(today);
  await control.insertRows('apartments', desk.apartments);
  await control.insertRows('guests', desk.guests);
  await control.insertRows('rentals', desk.rentals);
}
