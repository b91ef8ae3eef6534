/*
 * Checks that refusalMessage hands back the message for an error object with a non-empty code,
 * whether class instance or plain object, and null otherwise. The unanswered request also has a
 * message; its empty code is what rules it out.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { refusalMessage } from './procedureError';

describe('refusalMessage', () => {
  it.each([
    [
      'the client error class',
      new PostgrestError({ message: 'text_changed', code: 'P0001', details: '', hint: '' }),
      'text_changed',
    ],
    [
      'the plain error object',
      { message: 'not_a_party', code: 'P0001', details: null, hint: null },
      'not_a_party',
    ],
    [
      'a request without an answer',
      { message: 'TypeError: Failed to fetch', code: '', details: '', hint: '' },
      null,
    ],
    ['a raw fetch failure', new TypeError('Failed to fetch'), null],
    ['a text', 'text_changed', null],
  ])('%s', (_, error, message) => {
    expect(refusalMessage(error)).toBe(message);
  });
});
