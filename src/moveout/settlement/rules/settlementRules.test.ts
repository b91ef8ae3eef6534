import { describe, expect, it } from 'vitest';
import { settlementFromJson } from '../../closureSettlement';
import {
  answerableItem,
  depositBalanceSettled,
  disputedTotal,
  issueCodesShown,
  noDepositCase,
  offersCashWithholding,
} from './settlementRules';

const item = (over: Record<string, unknown> = {}) => ({
  id: 'i1',
  revision: 1,
  created_by: 'landlord-1',
  type: 'DAMAGE',
  title: 'Кран',
  amount_minor: 500_000,
  payer: 'TENANT',
  recipient: 'LANDLORD',
  is_active: true,
  ...over,
});

const settlement = (over: Record<string, unknown> = {}) =>
  settlementFromJson({ items: [item()], issues: [], ...over });

describe('who may answer an item', () => {
  const shown = settlement();
  const tapped = shown.items[0]!;
  it.each([
    ['the other party, on the item as shown', settlement(), 'tenant-1', true],
    ['the author himself', settlement(), 'landlord-1', false],
    ['a blank actor', settlement(), '  ', false],
    ['nobody signed in', settlement(), null, false],
    [
      'the item twice in the settlement',
      settlement({ items: [item(), item()] }),
      'tenant-1',
      false,
    ],
    ['the item gone', settlement({ items: [] }), 'tenant-1', false],
    ['a newer revision shown', settlement({ items: [item({ revision: 2 })] }), 'tenant-1', false],
    ['an answered item', settlement({ items: [item({ decision: 'ACCEPT' })] }), 'tenant-1', false],
    ['a past proposal', settlement({ items: [item({ is_active: false })] }), 'tenant-1', false],
  ])('%s', (_, current, actor, answerable) => {
    const found = answerableItem(current, tapped, actor);
    expect(found !== null).toBe(answerable);
    if (found) expect(found).toBe(current.items[0]);
  });

  it.each([
    ['without an id', item({ id: ' ' })],
    ['without a revision', item({ revision: null })],
    ['at revision 0', item({ revision: 0 })],
    ['without an author', item({ created_by: null })],
  ])('refuses a tapped item %s', (_, row) => {
    const current = settlement({ items: [row] });
    expect(answerableItem(current, current.items[0]!, 'tenant-1')).toBeNull();
  });
});

describe('the deposit block', () => {
  const deposit = (over: Record<string, unknown>) => ({
    held_minor: 3_000_000,
    content_hash: 'h',
    cash_snapshot_hash: 'c',
    snapshot_stale: false,
    confirmed_by_me: false,
    ...over,
  });
  it.each([
    ['no block', { deposit: null }, false],
    ['a stale block', { deposit: deposit({ snapshot_stale: true, confirmed_by_me: true }) }, false],
    ['fixed, confirmed by nobody', { deposit: deposit({}) }, false],
    ['confirmed by me', { deposit: deposit({ confirmed_by_me: true }) }, true],
    ['confirmed by both', { deposit: deposit({}), deposit_confirmed_held_minor: 3_000_000 }, true],
  ])('with %s the balance is settled: %s', (_, over, settled) => {
    expect(depositBalanceSettled(settlement(over))).toBe(settled);
  });

  it.each([
    [
      '0 confirmed without hashes',
      0,
      deposit({ content_hash: null, cash_snapshot_hash: null }),
      true,
    ],
    ['0 confirmed with a hash', 0, deposit({ cash_snapshot_hash: null }), false],
    [
      'an unknown confirmed amount',
      null,
      deposit({ content_hash: null, cash_snapshot_hash: null }),
      false,
    ],
    ['no block', 0, null, false],
  ])('%s is the no-deposit case: %s', (_, confirmed, block, expected) => {
    const value = settlement({ deposit: block, deposit_confirmed_held_minor: confirmed });
    expect(noDepositCase(value)).toBe(expected);
  });
});

describe('the offer of a cash withholding', () => {
  it.each([
    ['an accepted tenant-paid damage, to the landlord', {}, true, 'r1', true],
    ['to the tenant', {}, false, 'r1', false],
    ['without the rental', {}, true, null, false],
    ['a landlord-paid item', { payer: 'LANDLORD', recipient: 'TENANT' }, true, 'r1', false],
    ['a deposit return', { type: 'DEPOSIT_RETURN' }, true, 'r1', false],
    ['a proposal not yet accepted', { decision: null }, true, 'r1', false],
    ['a disputed item', { decision: 'DISPUTE' }, true, 'r1', false],
    ['a past proposal', { is_active: false }, true, 'r1', false],
  ])('%s: %s', (_, over, landlord, rentalId, offered) => {
    const value = settlement({ items: [item({ decision: 'ACCEPT', ...over })] });
    expect(offersCashWithholding(value.items[0]!, landlord, rentalId)).toBe(offered);
  });
});

describe('totals and issues', () => {
  it.each([
    [100, 200, 300],
    [0, 0, null],
    [null, 500, null],
    [500, null, null],
  ])('disputed %s and %s show %s', (owner, tenant, total) => {
    const value = settlement({
      disputed_owner_owes_minor: owner,
      disputed_tenant_owes_minor: tenant,
    });
    expect(disputedTotal(value)).toBe(total);
  });

  it('leaves the stale deposit line to the deposit part only while the block is stale', () => {
    const issues = ['deposit_unverified', 'cash_snapshot_stale'];
    const stale = settlement({ issues, deposit: { snapshot_stale: true } });
    const fresh = settlement({ issues, deposit: { snapshot_stale: false } });
    expect(issueCodesShown(stale)).toEqual(['deposit_unverified']);
    expect(issueCodesShown(fresh)).toEqual(issues);
  });
});
