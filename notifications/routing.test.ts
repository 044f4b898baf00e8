import { HOME_ROUTE, routeForNotificationData } from './routing';

const ID = '4a0c2b1e-9f3d-4c5a-8b7e-6d5c4b3a2f10';
const UPPER = ID.toUpperCase();

test.each([
  [`/desk/${ID}`, `/desk/${ID}`],
  [`/desk/${UPPER}`, `/desk/${ID}`],
  [`/DESK/${ID}`, `/desk/${ID}`],
  [`/noticeboard/${ID}`, `/noticeboard/${ID}`],
  [`/Agreement/${UPPER}`, `/agreement/${ID}`],
  ['/agreement/create', '/agreement/create'],
  ['/profile', '/profile'],
  ['/profile/a.b_c-d', '/profile/a.b_c-d'],
  [`/profile/${'x'.repeat(64)}`, `/profile/${'x'.repeat(64)}`],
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
  [`/profile/${'x'.repeat(65)}`, HOME_ROUTE],
  ['/profile/a b', HOME_ROUTE],
  ['/profile/../settings', HOME_ROUTE],
  ['https://example.com/desk', HOME_ROUTE],
  ['/', HOME_ROUTE],
  ['', HOME_ROUTE],
])('%j opens %s', (url, expected) => {
  expect(routeForNotificationData({ url })).toBe(expected);
});

test.each([[undefined], [null], [{}], [{ url: 7 }], [{ url: null }], ['/profile']])(
  'data %j opens the tabs',
  (data) => {
    expect(routeForNotificationData(data)).toBe(HOME_ROUTE);
  },
);
