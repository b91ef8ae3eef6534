import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  InviteAcceptException,
  acceptedRentalIdFromAnswer,
  invitePreviewFromAnswer,
  inviteRowFromJson,
  isInviteUsable,
} from './inviteRecords';

const inviteJson = (overrides: Record<string, unknown> = {}) => ({
  id: 'i1',
  owner_id: 'owner-1',
  rental_id: 'r1',
  code: '0427',
  contact: null,
  status: 'pending',
  accepted_by: null,
  expires_at: '2026-03-08T09:00:00+00:00',
  created_at: '2026-03-01T09:00:00+00:00',
  ...overrides,
});

const failure = (read: () => unknown) => {
  try {
    read();
  } catch (caught) {
    return caught;
  }
  return undefined;
};

describe('inviteRowFromJson', () => {
  it('keeps the code, the status (pending when none) and the expiry', () => {
    const invite = inviteRowFromJson(inviteJson({ status: null, expires_at: null }));
    expect(invite).toEqual({ code: '0427', status: 'pending', expiresAt: null });
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a numeric code', { code: 427 }],
    ['an expiry that is no time', { expires_at: 'завтра' }],
    ['a missing creation time', { created_at: undefined }],
    ['a contact that is a number', { contact: 1 }],
  ])('fails on %s', (_, overrides) => {
    expect(() => inviteRowFromJson(inviteJson(overrides))).toThrow();
  });

  it('is usable while pending and strictly before its expiry', () => {
    const invite = inviteRowFromJson(inviteJson());
    const at = (text: string) => Temporal.Instant.from(text);
    expect(isInviteUsable(invite, at('2026-03-08T08:59:59Z'))).toBe(true);
    expect(isInviteUsable(invite, at('2026-03-08T09:00:00Z'))).toBe(false);
    const revoked = inviteRowFromJson(inviteJson({ status: 'revoked' }));
    expect(isInviteUsable(revoked, at('2026-03-02T00:00:00Z'))).toBe(false);
  });
});

describe('invite answers', () => {
  it('reads a preview, trimming blank texts to none', () => {
    expect(
      invitePreviewFromAnswer({
        ok: true,
        address: '  Тверская, 1 ',
        owner_name: '   ',
        rental_type: 'daily',
        start_date: '2026-03-10',
        end_date: 'скоро',
        amount: 9000,
      }),
    ).toMatchObject({
      address: 'Тверская, 1',
      ownerName: null,
      daily: true,
      endDate: null,
      amount: 9000,
    });
    expect(() => invitePreviewFromAnswer({ ok: true, amount: '9000' })).toThrow(TypeError);
  });

  it.each([
    ['a list', [], 'invite_response_invalid'],
    ['ok without a rental', { ok: true }, 'invite_response_missing_rental'],
    ['ok with an empty rental', { ok: true, rental_id: '' }, 'invite_response_missing_rental'],
    ['a refusal without its code', { ok: false }, 'invite_response_missing_error'],
  ])('acceptance fails on %s with %s', (_, answer, code) => {
    expect((failure(() => acceptedRentalIdFromAnswer(answer)) as Error).message).toBe(code);
  });

  it('raises the backend code of a refusal and answers the joined rental', () => {
    const refused = failure(() =>
      acceptedRentalIdFromAnswer({ ok: false, error: 'too_many_attempts' }),
    );
    expect(refused).toBeInstanceOf(InviteAcceptException);
    expect(String(refused)).toBe('InviteAcceptException(too_many_attempts)');
    expect(acceptedRentalIdFromAnswer({ ok: true, rental_id: 'r1' })).toBe('r1');
    expect(failure(() => invitePreviewFromAnswer({ ok: 'true', error: 'invite_expired' }))).toEqual(
      new InviteAcceptException('invite_expired'),
    );
  });
});
