/*
 * Checks the username cleaner and the validator without a backend.
 */
import { sanitizeUsername, USERNAME_REGEX, validateUsername } from './username';

// Accented letters are dropped, not turned into plain ones: 'ÄBC déf' loses both and the space,
// leaving 'bcdf'.
test.each([
  ['John.Doe_99!', 'johndoe_99'],
  ['x'.repeat(40), 'x'.repeat(30)],
  ['!@#$%', ''],
  ['ÄBC déf', 'bcdf'],
])('cleaning %j gives %j', (text, cleaned) => {
  expect(sanitizeUsername(text)).toBe(cleaned);
});

const SHORT = 'Username must be at least 3 characters';
const CHARACTERS = 'Use only lowercase letters, numbers, and underscores';

// Too long a name gets the character message, since only short ones have their own.
test.each([
  ['', SHORT],
  ['ab', SHORT],
  ['abc', null],
  ['a_1', null],
  ['abc-d', CHARACTERS],
  ['Abc', CHARACTERS],
  ['a'.repeat(30), null],
  ['a'.repeat(31), CHARACTERS],
])('validating %j gives %j', (text, message) => {
  expect(validateUsername(text)).toBe(message);
  // Keeps the exported pattern and the validator in agreement.
  expect(USERNAME_REGEX.test(text)).toBe(message === null);
});
