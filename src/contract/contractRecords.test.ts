/*
 * Pins down the rules that contract records, their hashes, error codes and party details must
 * keep. Small builders supply valid JSON and each test overrides only the fields it is about. The
 * main distinction is between a signature that matches the stored hash and a text that still gives
 * that hash, since a confirmation needs both.
 */
import { describe, expect, it } from 'vitest';
import { ContractStatus } from './contractEnums';
import { ContractError, contractErrorCode, contractErrorText } from './contractError';
import {
  contractBodyHash,
  contractRecordFromJson,
  hasConfirmedCurrentText,
  hasPartySignedCurrentText,
  isComplete,
  partyDetailsFromJson,
} from './contractRecords';

/** The vector the database side checks too: Cyrillic, a line feed, trailing spaces and CR LF. */
const HASH_VECTOR = {
  text: 'Отдел\nстрока 2  \r\nконец',
  hash: '8005779503a38a509967e383d3df3145b208cdc5ff8cd840acf2a91981ac83c7',
};

/**
 * The hash is a parameter because it decides whether the signature counts for the current text.
 */
const signature = (party: string, bodyHash: string) => ({
  party,
  signed_at: '2026-03-02T10:00:00Z',
  body_hash: bodyHash,
  phone: null,
});

/**
 * The default hash h2 is a plain label and not the digest of the body, so tests that hash the text
 * must override both. Overrides are spread last, and an undefined value there stands for a missing
 * field.
 */
const contractJson = (overrides: Record<string, unknown> = {}) => ({
  id: 'c1',
  rental_id: 'r1',
  body: 'Договор',
  body_hash: 'h2',
  status: 'awaiting',
  created_at: '2026-03-01T09:00:00Z',
  template_version: 2,
  signed_at: null,
  contract_signatures: [],
  ...overrides,
});

describe('contractBodyHash', () => {
  it('hashes the exact UTF-8 bytes: Cyrillic, line breaks and trailing spaces', async () => {
    expect(await contractBodyHash(HASH_VECTOR.text)).toBe(HASH_VECTOR.hash);
    // Empty text is hashed like any other and is not refused.
    expect(await contractBodyHash('')).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });

  it('changes with a trailing space or a CR before each line feed', async () => {
    // The plain text is five bytes in UTF-8: two for each Cyrillic letter and one for the line
    // feed. One added space or CR makes six, and the hash must differ, so no trimming or
    // line-break conversion may happen before hashing.
    const plain = await contractBodyHash('а\nб');
    expect(await contractBodyHash('а\nб ')).not.toBe(plain);
    expect(await contractBodyHash('а\r\nб')).not.toBe(plain);
  });
});

describe('contractRecordFromJson', () => {
  // Matching is case-sensitive, so "SIGNED" does not count as signed; unknown texts and null fall
  // back to awaiting without an error.
  it.each([
    ['signed', ContractStatus.signed],
    ['void', ContractStatus.void],
    ['SIGNED', ContractStatus.awaiting],
    ['draft', ContractStatus.awaiting],
    [null, ContractStatus.awaiting],
  ])('status %s reads as %s', (status, expected) => {
    expect(contractRecordFromJson(contractJson({ status })).status).toBe(expected);
  });

  it('reads a missing status, version and signature list with their defaults', () => {
    // The keys are present but undefined. Version 1 as the default matters to the contract screen,
    // which offers confirmation only above 1.
    const record = contractRecordFromJson({
      ...contractJson(),
      status: undefined,
      template_version: undefined,
      contract_signatures: undefined,
    });
    expect(record).toMatchObject({
      status: ContractStatus.awaiting,
      templateVersion: 1,
      signatures: [],
    });
    expect(contractRecordFromJson(contractJson({ template_version: 2.0 })).templateVersion).toBe(2);
    expect(contractRecordFromJson(contractJson({ contract_signatures: null })).signatures).toEqual(
      [],
    );
  });

  // Unlike status or version, these fields have no default: a record without a usable body,
  // creation time or signature hash must fail instead of being shown half read. A null signing
  // time is fine, but a text that is no date is not.
  it.each([
    ['a missing creation time', { created_at: undefined }],
    ['a creation time that is no date', { created_at: 'вчера' }],
    ['a signing time that is no date', { signed_at: 'потом' }],
    ['a signature that is not an object', { contract_signatures: ['landlord'] }],
    [
      'a signature without its hash',
      { contract_signatures: [{ party: 'tenant', signed_at: '2026-03-02T10:00:00Z' }] },
    ],
    [
      'a signature without its party',
      { contract_signatures: [{ signed_at: '2026-03-02T10:00:00Z', body_hash: 'h' }] },
    ],
    ['a missing body', { body: undefined }],
  ])('fails on %s', (_, overrides) => {
    expect(() => contractRecordFromJson(contractJson(overrides))).toThrow();
  });
});

describe('confirmation of the current text', () => {
  it('counts only a signature of the stored hash by that very party', () => {
    // The landlord signed h1 while the stored hash is h2, so only the tenant's signature covers
    // the current text.
    const contract = contractRecordFromJson(
      contractJson({
        contract_signatures: [signature('landlord', 'h1'), signature('tenant', 'h2')],
      }),
    );
    expect(hasPartySignedCurrentText(contract, 'landlord')).toBe(false);
    expect(hasPartySignedCurrentText(contract, 'tenant')).toBe(true);
    // Party names are compared exactly, including case.
    expect(hasPartySignedCurrentText(contract, 'Tenant')).toBe(false);
  });

  it('also needs the text to still match its stored hash; upper-case hex never does', async () => {
    const matching = contractRecordFromJson(
      contractJson({
        body: HASH_VECTOR.text,
        body_hash: HASH_VECTOR.hash,
        contract_signatures: [signature('tenant', HASH_VECTOR.hash)],
      }),
    );
    expect(await hasConfirmedCurrentText(matching, 'tenant')).toBe(true);
    const upper = HASH_VECTOR.hash.toUpperCase();
    // Record and signature carry the same upper-case hash, so comparing these two succeeds.
    // Hashing the text gives lower-case hex, which differs, so the full check fails.
    const shouting = contractRecordFromJson(
      contractJson({
        body: HASH_VECTOR.text,
        body_hash: upper,
        contract_signatures: [signature('tenant', upper)],
      }),
    );
    expect(hasPartySignedCurrentText(shouting, 'tenant')).toBe(true);
    expect(await hasConfirmedCurrentText(shouting, 'tenant')).toBe(false);
  });
});

describe('contract error codes', () => {
  // Codes are found anywhere in the message, and the order of the table decides, not the position
  // in the text. The third message names text_changed first, yet gives not_a_party because that
  // entry comes earlier in the table.
  it.each([
    ['ERROR: not_a_party (caller)', 'not_a_party'],
    ['text_changed', 'text_changed'],
    ['  prefix text_changed and not_a_party  ', 'not_a_party'],
    ['missing_contract_details: tenant', 'missing_contract_details'],
    ['no_active_template', 'no_active_template'],
    ['something else', 'unknown'],
  ])('%j gives %s', (message, code) => {
    expect(contractErrorCode(message)).toBe(code);
  });

  // Here the whole code must match, unlike the search above: text_changed_later contains a known
  // code but still gets the fallback sentence.
  it.each([
    ['not_your_rental', 'Договор готовит владелец.'],
    ['text_changed', 'Текст договора изменился после того, как вы его открыли. Обновите экран.'],
    ['unknown', 'Не удалось выполнить действие.'],
    ['issue_failed', 'Не удалось выполнить действие.'],
    ['text_changed_later', 'Не удалось выполнить действие.'],
  ])('%s reads %j', (code, text) => {
    expect(contractErrorText(code)).toBe(text);
  });

  it('prints with its code', () => {
    expect(String(new ContractError('issue_failed'))).toBe('ContractError(issue_failed)');
  });
});

describe('party details', () => {
  // The base has just the four fields that completeness needs, so each override shows the effect
  // of one change.
  const details = (overrides: Record<string, unknown>) =>
    partyDetailsFromJson({
      full_name: 'Иванов Иван',
      passport_series: '4510',
      passport_number: '123456',
      registration_address: 'Москва',
      ...overrides,
    });

  it('is complete without phone, issuer and issue date, and not with a blank name', () => {
    expect(isComplete(details({}))).toBe(true);
    // A name of spaces only counts as missing, just like the null address below.
    expect(isComplete(details({ full_name: '   ' }))).toBe(false);
    expect(isComplete(details({ registration_address: null }))).toBe(false);
  });

  // The date keeps no time of day, so it prints back exactly as it was read. The dotted form is
  // rejected, not guessed at.
  it('reads the issue date as a calendar date and fails on one that is no date', () => {
    expect(details({ passport_issued_at: '2012-03-15' }).passportIssuedAt?.toString()).toBe(
      '2012-03-15',
    );
    expect(() => details({ passport_issued_at: '15.03.2012' })).toThrow();
  });
});
