import { temporal } from '../../platform/temporal';
import { FormatError } from '../../common/formatError';
import {
  asRow,
  isJsonMap,
  optionalText,
  parseIsoDateTime,
  requiredText,
  type JsonRow,
} from '../jsonFields';

/** One row of `invites`: a four-digit code that links a tenant to a rental. */
export interface InviteRow {
  readonly code: string;
  /** "pending" when the backend sent none. */
  readonly status: string;
  readonly expiresAt: Temporal.Instant | null;
}

/** What a code points to, as `preview_invite` tells it. */
export interface InvitePreview {
  readonly address: string | null;
  readonly ownerName: string | null;
  readonly daily: boolean;
  readonly startDate: Temporal.PlainDate | null;
  readonly endDate: Temporal.PlainDate | null;
  /** Rubles with kopecks. */
  readonly amount: number | null;
}

/** An invite refused by the backend, with its code. */
export class InviteAcceptException extends Error {
  override readonly name = 'InviteAcceptException';

  constructor(readonly code: string) {
    super(code);
  }

  override toString(): string {
    return `InviteAcceptException(${this.code})`;
  }
}

function instant(text: string): Temporal.Instant {
  try {
    return temporal().Instant.from(text);
  } catch {
    return parseIsoDateTime(text).toZonedDateTime(temporal().Now.timeZoneId()).toInstant();
  }
}

export function inviteRowFromJson(value: unknown): InviteRow {
  const row = asRow(value);
  requiredText(row, 'id');
  requiredText(row, 'owner_id');
  requiredText(row, 'rental_id');
  const code = requiredText(row, 'code');
  optionalText(row, 'contact');
  const status = optionalText(row, 'status') ?? 'pending';
  optionalText(row, 'accepted_by');
  const expires = optionalText(row, 'expires_at');
  const expiresAt = expires === null ? null : instant(expires);
  instant(requiredText(row, 'created_at'));
  return Object.freeze({ code, status, expiresAt });
}

/** Pending, and without an expiry or expiring strictly after the moment. */
export function isInviteUsable(invite: InviteRow, now: Temporal.Instant): boolean {
  return (
    invite.status === 'pending' &&
    (invite.expiresAt === null || temporal().Instant.compare(invite.expiresAt, now) > 0)
  );
}

function trimmedOrNone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

function dateOrNone(value: unknown): Temporal.PlainDate | null {
  if (typeof value !== 'string') return null;
  try {
    return parseIsoDateTime(value).toPlainDate();
  } catch {
    return null;
  }
}

function previewFromJson(answer: JsonRow): InvitePreview {
  const amount = answer.amount;
  if (amount !== undefined && amount !== null && typeof amount !== 'number') {
    throw new TypeError('"amount" must be a number');
  }
  return Object.freeze({
    address: trimmedOrNone(answer.address),
    ownerName: trimmedOrNone(answer.owner_name),
    daily: answer.rental_type === 'daily',
    startDate: dateOrNone(answer.start_date),
    endDate: dateOrNone(answer.end_date),
    amount: amount ?? null,
  });
}

function refusal(answer: JsonRow): InviteAcceptException {
  const error = answer.error;
  if (typeof error !== 'string' || error === '') {
    throw new FormatError('invite_response_missing_error');
  }
  return new InviteAcceptException(error);
}

function answerObject(answer: unknown): JsonRow {
  if (!isJsonMap(answer)) throw new FormatError('invite_response_invalid');
  return answer;
}

/** Reads `preview_invite`: the preview, or the refusal thrown as `InviteAcceptException`. */
export function invitePreviewFromAnswer(answer: unknown): InvitePreview {
  const object = answerObject(answer);
  if (object.ok === true) return previewFromJson(object);
  throw refusal(object);
}

/** Reads `accept_invite_v2`: the joined rental's id, or the refusal thrown. */
export function acceptedRentalIdFromAnswer(answer: unknown): string {
  const object = answerObject(answer);
  if (object.ok !== true) throw refusal(object);
  const rentalId = object.rental_id;
  if (typeof rentalId !== 'string' || rentalId === '') {
    throw new FormatError('invite_response_missing_rental');
  }
  return rentalId;
}
