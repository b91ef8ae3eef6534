import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import type { ContractRecord } from '../../contract/contractRecords';
import { fakeRentalsWorld } from '../../test/fakeRentals';
import { LandlordRentalModel, SupersededLoadError } from './landlordRentalModel';

const today = Temporal.Now.plainDateISO();

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function world() {
  const w = fakeRentalsWorld();
  const rental = (id: string) =>
    w.addRental({
      id,
      start_date: today.toString(),
      end_date: today.add({ days: 3 }).toString(),
    });
  return { w, first: rental('r-a'), second: rental('r-b') };
}

describe('LandlordRentalModel', () => {
  it('drops a load of the earlier input rental that finishes late and shows the new one', async () => {
    const { w, first, second } = world();
    const late = deferred<ContractRecord | null>();
    const read = vi
      .spyOn(w.services.contractRepository, 'loadContractByRental')
      .mockImplementationOnce(() => late.promise);
    const model = new LandlordRentalModel(
      first,
      w.services,
      () => true,
      () => {},
    );
    model.start();
    const stale = model.loadFuture;
    model.updateInput(second, w.services);
    const fresh = model.loadFuture;
    late.resolve(null);
    await expect(stale).rejects.toBeInstanceOf(SupersededLoadError);
    const view = await fresh;
    expect(view.actionScope.rental.id).toBe('r-b');
    expect(model.rental.id).toBe('r-b');
    expect(model.loadState).toMatchObject({ status: 'done', view });
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('takes no scope as current once the account changed, nor for another services object', async () => {
    const { w, first } = world();
    const model = new LandlordRentalModel(
      first,
      w.services,
      () => true,
      () => {},
    );
    model.start();
    await model.loadFuture;
    const scope = model.captureRentalActionScope();
    expect(model.isActionScopeCurrent(scope)).toBe(true);
    expect(model.isActionScopeCurrent({ ...scope, services: { ...w.services } })).toBe(false);
    w.signInAs('landlord-2');
    expect(model.isFrozen()).toBe(true);
    expect(model.isActionScopeCurrent(scope)).toBe(false);
    expect(model.isActionScopeCurrent(model.captureRentalActionScope())).toBe(false);
    w.signInAs('landlord-1');
    expect(model.isFrozen()).toBe(true);
    await model.refreshLandlordRental();
    expect(model.loaded).toBe(false);
  });

  it('fails a re-read with rental_current_unavailable once the rental is gone', async () => {
    const { w, first } = world();
    const model = new LandlordRentalModel(
      first,
      w.services,
      () => true,
      () => {},
    );
    model.start();
    await model.loadFuture;
    w.rentals.splice(
      w.rentals.findIndex((row) => row.id === first.id),
      1,
    );
    await expect(model.refreshLandlordRental()).rejects.toThrow('rental_current_unavailable');
    expect(model.loadState.status).toBe('failed');
  });
});
