/*
 * Runs errorText over a table of thrown values: Errors, plain error bodies, strings and values
 * that hold no text. A non-blank message must come back unchanged, and everything else must give
 * the fallback.
 */
import { PostgrestError } from '@supabase/supabase-js';

import { errorText } from './errorText';

const FALLBACK = 'Failed to load';

// The middle column is typed `unknown` so the rows can mix shapes as a catch clause would; the
// first cell becomes the test's name.
test.each<[string, unknown, string]>([
  ['an Error', new Error('Item not found'), 'Item not found'],
  [
    'a PostgREST error body',
    { message: 'new row violates row-level security policy', code: '42501', details: null, hint: null },
    'new row violates row-level security policy',
  ],
  [
    'a PostgREST error',
    new PostgrestError({ message: 'JWT expired', details: '', hint: '', code: 'PGRST303' }),
    'JWT expired',
  ],
  ['a network failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ['an Error with an empty message', new Error(''), FALLBACK],
  ['a blank message', { message: '   ' }, FALLBACK],
  ['a message that is not text', { message: 42 }, FALLBACK],
  ['a thrown string', 'Room is full', 'Room is full'],
  ['an empty string', '', FALLBACK],
  ['null', null, FALLBACK],
  ['undefined', undefined, FALLBACK],
  ['a number', 500, FALLBACK],
  ['an object without a message', { code: 'PGRST116' }, FALLBACK],
])('%s', (_, error, expected) => {
  expect(errorText(error, FALLBACK)).toBe(expected);
});
