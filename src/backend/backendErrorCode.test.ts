import { describe, expect, it } from 'vitest';
import { backendErrorCode } from './backendErrorCode';

describe('backendErrorCode', () => {
  it.each([
    ['a map with a code', { error: 'rental_closed', message: 'x' }, 'rental_closed'],
    ['a map with a number', { error: 42 }, '42'],
    ['a map without "error"', { message: 'rental_closed' }, 'unknown'],
    ['a map whose "error" is null', { error: null }, 'unknown'],
    ['JSON text with the quoted code', '{"ok":false, "error" : "payout_failed"}', 'payout_failed'],
    ['text without the quoted word', 'error: payout_failed', 'unknown'],
    ['text with the word but no code', '{"error": 5}', 'unknown'],
    ['a number', 500, 'unknown'],
    ['a list', ['error'], 'unknown'],
    ['nothing', undefined, 'unknown'],
  ])('%s', (_, body, expected) => {
    expect(backendErrorCode(body)).toBe(expected);
  });
});
