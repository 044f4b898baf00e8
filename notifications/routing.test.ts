/*
 * Checks which addresses may open a screen. Notification data and system links enter by different
 * functions but end in the same allow-list, so both tables expect either the accepted path in
 * lower case or the tabs route. The last test goes through the app's route file to show that it
 * applies the same rule.
 */
import { redirectSystemPath } from '@/routes/+native-intent';

import { HOME_ROUTE, routeForNotificationData, routeForSystemPath } from './routing';

const ID = '4a0c2b1e-9f3d-4c5a-8b7e-6d5c4b3a2f10';
const UPPER = ID.toUpperCase();

// The refused rows sit just outside the patterns. An id with its last digit cut or one added has
// 11 or 13 digits in the final group, which needs 12. Usernames take 3 to 30 characters, so 30
// pass while 2 and 31 do not. Only the id pattern ignores case, so "/agreement/CREATE" is refused.
test.each([
  [`/desk/${ID}`, `/desk/${ID}`],
  [`/desk/${UPPER}`, `/desk/${ID}`],
  [`/DESK/${ID}`, `/desk/${ID}`],
  [`/noticeboard/${ID}`, `/noticeboard/${ID}`],
  [`/Agreement/${UPPER}`, `/agreement/${ID}`],
  ['/agreement/create', '/agreement/create'],
  ['/profile', '/profile'],
  ['/profile/ada_99', '/profile/ada_99'],
  ['/profile/Ada', '/profile/ada'],
  [`/profile/${'x'.repeat(30)}`, `/profile/${'x'.repeat(30)}`],
  [`/desk/${ID}/edit`, HOME_ROUTE],
  [`/desk/${ID}/`, HOME_ROUTE],
  [`/desk/${ID}?x=1`, HOME_ROUTE],
  [`/desk/${ID}#top`, HOME_ROUTE],
  [`/desk/${ID}\n`, HOME_ROUTE],
  [`/desk/${ID.slice(0, -1)}`, HOME_ROUTE],
  [`/desk/${ID}0`, HOME_ROUTE],
  ['/agreement/CREATE', HOME_ROUTE],
  ['/Profile', HOME_ROUTE],
  ['/profile/', HOME_ROUTE],
  [`/profile/${'x'.repeat(31)}`, HOME_ROUTE],
  ['/profile/ab', HOME_ROUTE],
  ['/profile/a b', HOME_ROUTE],
  ['/profile/..', HOME_ROUTE],
  ['/profile/.', HOME_ROUTE],
  ['/profile/a.b_c-d', HOME_ROUTE],
  ['/profile/../settings', HOME_ROUTE],
  ['https://example.com/desk', HOME_ROUTE],
  ['/', HOME_ROUTE],
  ['', HOME_ROUTE],
])('%j opens %s', (url, expected) => {
  expect(routeForNotificationData({ url })).toBe(expected);
});

// The last row is a bare string, not an object with a url, so it opens the tabs although its text
// is an allowed path.
test.each([[undefined], [null], [{}], [{ url: 7 }], [{ url: null }], ['/profile']])(
  'data %j opens the tabs',
  (data) => {
    expect(routeForNotificationData(data)).toBe(HOME_ROUTE);
  },
);

describe('a link from outside the app', () => {
  test.each([
    [`quorvella://desk/${ID}`, `/desk/${ID}`],
    [`quorvella:///desk/${ID}`, `/desk/${ID}`],
    [`QUORVELLA://Noticeboard/${UPPER}`, `/noticeboard/${ID}`],
    [`quorvella://agreement/${ID}`, `/agreement/${ID}`],
    ['quorvella://agreement/create', '/agreement/create'],
    ['quorvella://profile', '/profile'],
    ['quorvella://profile/ada', '/profile/ada'],
    [`/desk/${ID}`, `/desk/${ID}`],
    // Screens that write on opening, and every other screen, stay out of reach.
    [`quorvella://desk/${ID}/edit`, HOME_ROUTE],
    [`quorvella://agreement/room/${ID}`, HOME_ROUTE],
    ['quorvella://settings/delete-account', HOME_ROUTE],
    ['quorvella://settings', HOME_ROUTE],
    ['quorvella://profile/edit-bio', HOME_ROUTE],
    ['quorvella://profile/..', HOME_ROUTE],
    ['quorvella://profile/%2e%2e', HOME_ROUTE],
    [`quorvella://desk/${ID}?delete=1`, HOME_ROUTE],
    ['quorvella://captcha-callback?token=abc', HOME_ROUTE],
    ['quorvella://(auth)/reset-password', HOME_ROUTE],
    ['/settings/trash', HOME_ROUTE],
    // The app started without a link.
    ['quorvella://', HOME_ROUTE],
    ['quorvella:///', HOME_ROUTE],
    // Other schemes, including ones that merely start like the app's.
    [`https://example.com/desk/${ID}`, HOME_ROUTE],
    [`quorvellax://desk/${ID}`, HOME_ROUTE],
    [`exp+quorvella://desk/${ID}`, HOME_ROUTE],
    [`intent://desk/${ID}#Intent;scheme=quorvella;end`, HOME_ROUTE],
    ['', HOME_ROUTE],
  ])('%j lands on %s', (address, expected) => {
    expect(routeForSystemPath(address)).toBe(expected);
  });

  test('the route file hands every outside link to the same rule', () => {
    // One refused and one accepted link, with both values of the initial flag.
    expect(redirectSystemPath({ path: 'quorvella://settings/trash', initial: true })).toBe(HOME_ROUTE);
    expect(redirectSystemPath({ path: 'quorvella://profile/ada', initial: false })).toBe('/profile/ada');
  });
});
