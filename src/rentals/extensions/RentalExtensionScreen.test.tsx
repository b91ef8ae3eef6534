import { temporal } from '../../platform/temporal';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { MemoryPrivateFiles } from '../../platform/memoryPrivateFiles';
import { renderApp } from '../../test/renderApp';
import { servicesFor } from '../../test/testServices';
import {
  DailyExtensionAttemptJournal,
  dailyExtensionAttemptDir,
  type DailyExtensionAttempt,
} from './dailyExtensionJournal';
import { RentalExtensionScreen, UNKNOWN_OUTCOME } from './RentalExtensionScreen';

const PASSWORD = 'tenvora-dev-1';
/**
 * Has to be the id of the account that signedIn('landlord') uses: the journal is keyed by user id,
 * and a file written under another id would not be found by the screen.
 */
const LANDLORD_ID = '00000000-0000-4000-8000-000000000001';
const TENANT_ID = '00000000-0000-4000-8000-000000000002';
const LOFT = '00000000-0000-4000-8000-0000000eb001';

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn();
  await backend.control.insertRows('apartments', [
    { id: LOFT, owner_id: LANDLORD_ID, title: 'Лофт', address: 'Москва' },
  ]);
});
afterAll(() => backend.stop());
// A fault left over from one test would otherwise hit the calls of the next.
beforeEach(async () => {
  await backend.control.clearFaults();
});

async function signedIn(who: 'landlord' | 'tenant') {
  const { services } = await servicesFor(backend);
  await services.authService.signInWithPassword(`${who}@tenvora.test`, PASSWORD);
  return services;
}

/**
 * Raised before use, so the first rental runs from 2051-05-01 to 2051-05-10 and rentals of the
 * shared apartment don't overlap in the calendar.
 */
let year = 2050;
/** A daily rental paid upfront in a year of its own, joined by the seed tenant, ending 10 May. */
async function dailyRental(row: Record<string, unknown> = {}) {
  year += 1;
  // The overrides are spread last, so a test can replace any default, as the monthly rentals do
  // with type, price and billing policy.
  const [stored] = await backend.control.insertRows('rentals', [
    {
      owner_id: LANDLORD_ID,
      apartment_id: LOFT,
      tenant_user_id: TENANT_ID,
      type: 'daily',
      price: 5000,
      billing_policy: 'daily_upfront_v1',
      start_date: `${year}-05-01`,
      end_date: `${year}-05-10`,
      ...row,
    },
  ]);
  return { id: (stored as { id: string }).id, year };
}

async function open(
  who: 'landlord' | 'tenant',
  rentalId: string,
  files = new MemoryPrivateFiles(),
  pollIntervalMs?: number,
) {
  // Signs in first, because the rental is loaded with the rights of that user and the screen takes
  // its journal scope from the current user. An undefined poll interval falls back to the screen's
  // own default of 20 seconds.
  const services = await signedIn(who);
  const rental = (await services.rentalRepository.loadRentalById(rentalId))!;
  renderApp(
    <RentalExtensionScreen
      rental={rental}
      viewerIsLandlord={who === 'landlord'}
      services={services}
      files={files}
      pollIntervalMs={pollIntervalMs}
    />,
  );
  return { services, files };
}

/**
 * Gives one entry per call in the order of the log. For a call without a request id the entry is
 * undefined, so the length still counts the calls.
 */
const requestIdsOf = async (rpc: string) =>
  (await backend.control.requests())
    .filter((e) => e.kind === 'rpc' && e.name === rpc)
    .map((e) => (e.params as { p_request_id?: string }).p_request_id);

/** A proposal stored on the device whose answer never came: the app was killed after writing it. */
async function leftPending(
  files: MemoryPrivateFiles,
  rentalId: string,
  attempt: DailyExtensionAttempt,
) {
  // Goes through the real journal, so the file gets the name and place the screen looks for when
  // it restores.
  await new DailyExtensionAttemptJournal(files).write({ userId: LANDLORD_ID, rentalId }, attempt);
}

/**
 * The default day, 12 May, is two days after the rental's end on 10 May. The default amount is in
 * minor units: 1 500 050 is 15 000,50 ₽.
 */
const attemptFor = (y: number, request: string, day = '12', amount = 1_500_050) => ({
  request_id: request,
  new_end_date: `${y}-05-${day}`,
  additional_amount_minor: amount,
});

describe('RentalExtensionScreen, a priced proposal of the landlord', () => {
  it('restores a proposal left unsent and settles it with the same request id', async () => {
    const { id, year: y } = await dailyRental();
    const files = new MemoryPrivateFiles();
    const attempt = attemptFor(y, '3b2f4a1e-8c6d-4e5f-9a0b-1c2d3e4f5a6b');
    await leftPending(files, id, attempt);
    await open('landlord', id, files);

    expect(await screen.findByText(UNKNOWN_OUTCOME)).toBeVisible();
    expect(screen.getByText(`12.05.${y}`)).toBeVisible();
    expect(screen.getByLabelText('Доплата за весь добавленный срок, ₽')).toHaveValue('15000,50');
    // Drops what the opening sent, so that the count at the end covers the two checks alone.
    await backend.control.clearRequests();
    // The answer of the check is lost too: the outcome stays unknown, the request id the same.
    await backend.control.addFault({
      match: { rpc: 'create_priced_daily_extension' },
      kind: 'commitThenDrop',
    });
    await userEvent.click(screen.getByRole('button', { name: 'Проверить' }));
    // The button is disabled while a send is running, so its return to enabled marks the end of
    // the first check.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Проверить' })).toBeEnabled());
    expect(screen.getByText(UNKNOWN_OUTCOME)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Проверить' }));

    expect(await screen.findByText('Ждём подтверждения жильца')).toBeVisible();
    // The new list is shown before the journal is closed, so the text above can appear a moment
    // too early; the check button goes away once the attempt is resolved.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Проверить' })).toBeNull());
    expect(await requestIdsOf('create_priced_daily_extension')).toEqual([
      attempt.request_id,
      attempt.request_id,
    ]);
    const landlord = await signedIn('landlord');
    // Two calls with one request id left a single proposal, which is what the text about nothing
    // being created twice promises.
    expect(await landlord.rentalExtensionRepository.fetchRentalExtensions(id)).toHaveLength(1);
    const dir = await dailyExtensionAttemptDir({ userId: LANDLORD_ID, rentalId: id });
    // The pending file is gone and only its resolved counterpart remains.
    expect([...files.files.keys()]).toEqual([`${dir}/${attempt.request_id}.resolved.json`]);
  });

  it('resolves an attempt refused on a check when the list holds nothing it made', async () => {
    const { id, year: y } = await dailyRental();
    const files = new MemoryPrivateFiles();
    // A date not after the current end: the backend refuses it for certain, creating nothing.
    await leftPending(files, id, attemptFor(y, '4c3a5b2f-9d7e-4f60-8b1c-2d3e4f5a6b7c', '08'));
    await open('landlord', id, files);
    await userEvent.click(await screen.findByRole('button', { name: 'Проверить' }));

    expect(await screen.findByText('Выберите новую дату выезда после текущей')).toBeVisible();
    // The screen is free again: a new proposal can be sent.
    expect(await screen.findByRole('button', { name: 'Отправить предложение' })).toBeEnabled();
    // No file is pending any more, so the next opening would not restore this attempt.
    expect(
      await new DailyExtensionAttemptJournal(files).read({ userId: LANDLORD_ID, rentalId: id }),
    ).toBeNull();
  });

  it('keeps an attempt refused on a check while the list shows what the first send made', async () => {
    const { id, year: y } = await dailyRental();
    const landlord = await signedIn('landlord');
    const attempt = attemptFor(y, '5d4b6c30-ae8f-4071-9c2d-3e4f5a6b7c8d');
    // The first send went through; the rental ended before the check could be answered.
    await landlord.rentalExtensionRepository.proposeRentalExtension(
      temporal().PlainDate.from(attempt.new_end_date),
      id,
      attempt.request_id,
      attempt.additional_amount_minor,
    );
    // P0001 counts as a definite refusal, which would close the attempt if the list did not show
    // its proposal.
    await backend.control.addFault({
      match: { rpc: 'create_priced_daily_extension' },
      kind: 'error',
      status: 400,
      body: { code: 'P0001', message: 'rental_not_active', details: null, hint: null },
    });
    const files = new MemoryPrivateFiles();
    await leftPending(files, id, attempt);
    await open('landlord', id, files);
    await userEvent.click(await screen.findByRole('button', { name: 'Проверить' }));
    expect(
      await screen.findByText(
        'Эта аренда уже не действует. Прошлая отправка ещё не проверена — нажмите «Проверить».',
      ),
    ).toBeVisible();
    // The attempt stays pending unchanged, so it can be checked again, even after a restart.
    expect(
      await new DailyExtensionAttemptJournal(files).read({ userId: LANDLORD_ID, rentalId: id }),
    ).toEqual(attempt);
  });

  it('fails the load on two pending files', async () => {
    const { id } = await dailyRental();
    const files = new MemoryPrivateFiles();
    const dir = await dailyExtensionAttemptDir({ userId: LANDLORD_ID, rentalId: id });
    await files.makeDir(dir);
    // With two pending files there is no telling which attempt to restore, so the load fails as a
    // whole instead of picking one.
    files.files.set(`${dir}/a.pending.json`, '{}');
    files.files.set(`${dir}/b.pending.json`, '{}');
    await open('landlord', id, files);
    expect(await screen.findByText('Не удалось загрузить продление')).toBeVisible();
  });

  it('sets a pending file that is not JSON aside and opens as with none', async () => {
    const { id } = await dailyRental();
    const files = new MemoryPrivateFiles();
    const dir = await dailyExtensionAttemptDir({ userId: LANDLORD_ID, rentalId: id });
    await files.makeDir(dir);
    files.files.set(`${dir}/a.pending.json`, '{');
    await open('landlord', id, files);
    expect(await screen.findByRole('button', { name: 'Предложить продление' })).toBeVisible();
    expect(screen.queryByText('Не удалось загрузить продление')).toBeNull();
    // The file is renamed rather than deleted: its content stays on the device, but it no longer
    // counts as pending.
    expect([...files.files.keys()]).toEqual([`${dir}/a.pending.json.unreadable`]);
  });
});

describe('RentalExtensionScreen, a free proposal', () => {
  // Any policy other than the daily upfront one takes the free path, with no amount, no request id
  // and no journal.
  const monthly = {
    type: 'monthly',
    price: null,
    monthly_amount: 30000,
    billing_policy: 'anniversary_v1',
  };

  it('lets the tenant confirm, and the landlord sees it by the poll', async () => {
    const { id } = await dailyRental(monthly);
    const landlord = await signedIn('landlord');
    await landlord.rentalExtensionRepository.proposeRentalExtension(
      temporal().PlainDate.from(`${year}-05-20`),
      id,
    );
    await open('tenant', id);
    await userEvent.click(await screen.findByRole('button', { name: 'Подтвердить продление' }));
    // The first button is on the card, this one in the dialog. A string name must match in full,
    // so the card's longer label is not picked up here.
    await userEvent.click(await screen.findByRole('button', { name: 'Подтвердить' }));
    expect(await screen.findByText('Подтверждено обеими сторонами')).toBeVisible();
    // Unmounts the tenant's screen, whose identical text would otherwise satisfy the search on the
    // landlord's screen.
    cleanup();

    const second = await dailyRental(monthly);
    await landlord.rentalExtensionRepository.proposeRentalExtension(
      temporal().PlainDate.from(`${second.year}-05-20`),
      second.id,
    );
    await open('landlord', second.id, new MemoryPrivateFiles(), 150);
    expect(await screen.findByText('Жилец ещё не подтвердил')).toBeVisible();
    // The tenant confirms through the repository, so the open landlord screen can learn of it only
    // by its poll, set to 150 ms here.
    const tenant = await signedIn('tenant');
    const [proposal] = await tenant.rentalExtensionRepository.fetchRentalExtensions(second.id);
    await tenant.rentalExtensionRepository.confirmRentalExtension(proposal!.id);
    expect(
      await screen.findByText('Подтверждено обеими сторонами', {}, { timeout: 3000 }),
    ).toBeVisible();
  });

  it('polls only while the outcome is known, and stops when the screen goes', async () => {
    const { id, year: y } = await dailyRental();
    const files = new MemoryPrivateFiles();
    await leftPending(files, id, attemptFor(y, '6e5c7d41-bf90-4182-ad3e-4f5a6b7c8d9e'));
    await open('landlord', id, files, 100);
    await screen.findByText(UNKNOWN_OUTCOME);
    // The load itself fetches the list once; clearing the log leaves only what a poll would add.
    await backend.control.clearRequests();
    // At an interval of 100 ms, 450 ms leave room for about four ticks, so an empty log means the
    // poll held back.
    await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
    expect(await requestIdsOf('fetch_rental_extensions_v2')).toEqual([]);
    cleanup();

    const other = await dailyRental(monthly);
    await open('tenant', other.id, new MemoryPrivateFiles(), 100);
    await screen.findByText('Предложения о продлении нет');
    await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
    // The load gives one call and the wait about four more; asking for three leaves slack for slow
    // timers.
    expect((await requestIdsOf('fetch_rental_extensions_v2')).length).toBeGreaterThanOrEqual(3);
    cleanup();
    await backend.control.clearRequests();
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(await requestIdsOf('fetch_rental_extensions_v2')).toEqual([]);
  });
});
