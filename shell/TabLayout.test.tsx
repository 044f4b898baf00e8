/*
 * Renders the real tab layout and tab routes in a test router and checks the titles, badges, bar
 * height and icon pill. The user id and the unseen counts are mocked, and each test sets them
 * before rendering because the counts are fetched as the layout mounts. No profile guard is
 * rendered, so the guard's context default lets the screens and badge counts through. Every test
 * gets its own query client, which keeps cached counts from leaking between tests.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { act, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Icon } from '@/components/icons';
import { KitProviders, TEST_INSETS } from '@/components/testing/renderWithKit';
import { fetchUnseenCounts, type UnseenCounts } from '@/data/unseenCounts';
import * as AgreementTab from '@/routes/(tabs)/agreement';
import * as BlueprintTab from '@/routes/(tabs)/blueprint';
import * as DeskTab from '@/routes/(tabs)/desk';
import * as HomeTab from '@/routes/(tabs)/index';
import * as NoticeboardTab from '@/routes/(tabs)/noticeboard';
import * as TabsRoute from '@/routes/(tabs)/_layout';

import { TabBarIcon } from './TabBarIcon';

/**
 * Read on each call of the mocked hook, so a test can sign the user out by setting it to null
 * before rendering.
 */
let mockUserId: string | null = 'u1';
jest.mock('@/data/auth', () => ({
  useAuthContext: () => ({ user: mockUserId ? { id: mockUserId } : null }),
}));
jest.mock('@/data/unseenCounts', () => ({ fetchUnseenCounts: jest.fn() }));
// The Home tab's countdown card reads the backend by itself; here it stays loading.
jest.mock('@/data/countdown', () => ({
  ...jest.requireActual('@/data/countdown'),
  // A promise that does not settle keeps the card in its loading state and causes no late updates.
  fetchCountdownConfig: () => new Promise(() => {}),
}));
const fetchMock = fetchUnseenCounts as jest.Mock;

/**
 * Listed in the order the tabs are expected on screen; the title test depends on it.
 */
const TAB_IDS = ['tabHome', 'tabDesk', 'tabNoticeboard', 'tabAgreement', 'tabBlueprint'] as const;

let client: QueryClient;
/**
 * Reads the client variable at render time, so it picks up the one created for the current test.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <KitProviders>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </KitProviders>
  );
}

/**
 * Takes a replacement layout so that a test can wrap the real one, as the inset test does.
 */
async function renderTabs(initialUrl = '/', layout: object = TabsRoute) {
  const view = renderRouter(
    {
      '(tabs)/_layout': layout,
      '(tabs)/index': HomeTab,
      '(tabs)/desk': DeskTab,
      '(tabs)/noticeboard': NoticeboardTab,
      '(tabs)/agreement': AgreementTab,
      '(tabs)/blueprint': BlueprintTab,
    },
    { initialUrl, wrapper: Providers },
  );
  // Lets the mocked count fetch resolve and its badges render before the test looks at them.
  await act(async () => {});
  return view;
}

/** The text of every badge, by tab; a tab without a badge is left out. */
function badges(): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const id of TAB_IDS) {
    const button = screen.getByTestId(id);
    // Matching text made up purely of digits picks out badges and skips the tab titles.
    const labels = within(button)
      .queryAllByText(/^\d+$/)
      .map((node) => String(node.props.children));
    // Joining the matches makes a doubled badge visible: two 3s would read "3,3" and fail the
    // comparison.
    if (labels.length) shown[id] = labels.join(',');
  }
  return shown;
}

const counts = (partial: Partial<UnseenCounts>): UnseenCounts => ({
  desk: 0,
  noticeboard: 0,
  agreement: 0,
  friendRequests: 0,
  waitingRooms: 0,
  total: 0,
  ...partial,
});

beforeEach(() => {
  mockUserId = 'u1';
  fetchMock.mockReset();
  // Without retries a rejected fetch becomes an error at once, with no wait for further attempts.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => client.clear());

test('five tabs in order, each with its title, Home first and showing its placeholder', async () => {
  fetchMock.mockResolvedValue(counts({}));
  await renderTabs();
  // getByText throws when more than one text matches, so this also fails if a zero count were
  // shown as a badge beside the title.
  expect(TAB_IDS.map((id) => within(screen.getByTestId(id)).getByText(/\w+/).props.children)).toEqual([
    'Home',
    'Desk',
    'Noticeboard',
    'Agreement',
    'Blueprint',
  ]);
  expect(screen.getByTestId('homeScreen')).toBeTruthy();
});

// Expected numbers follow the tabs' own badge functions. In the first case Agreement shows 1 + 2 =
// 3 and Desk, at 0, is left out; friend requests and the total feed no tab. In the last case the
// undefined rooms count as 0, giving 2 + 0 = 2, where a plain sum would give NaN and no badge.
test.each<[string, Partial<UnseenCounts>, Record<string, string>]>([
  [
    'a zero count shows nothing; agreements add the waiting rooms',
    { desk: 0, noticeboard: 3, agreement: 1, waitingRooms: 2, friendRequests: 4, total: 10 },
    { tabNoticeboard: '3', tabAgreement: '3' },
  ],
  ['Home and Blueprint never badge', { friendRequests: 9, total: 9 }, {}],
  ['only rooms waiting', { waitingRooms: 1, desk: 12, total: 13 }, { tabDesk: '12', tabAgreement: '1' }],
  [
    'a count missing from the record counts as 0',
    { agreement: 2, waitingRooms: undefined as unknown as number },
    { tabAgreement: '2' },
  ],
])('badges: %s', async (_name, partial, expected) => {
  fetchMock.mockResolvedValue(counts(partial));
  await renderTabs();
  expect(fetchMock).toHaveBeenCalledWith('u1');
  expect(badges()).toEqual(expected);
});

test('no badges while the counts are loading, or when their read fails', async () => {
  fetchMock.mockReturnValue(new Promise(() => {}));
  await renderTabs();
  expect(badges()).toEqual({});

  // Both renders share one client, so the pending query is dropped first; otherwise the second
  // render could join it and the rejection would go untested.
  client.clear();
  fetchMock.mockReset().mockRejectedValue(new Error('Network request failed'));
  await renderTabs();
  expect(badges()).toEqual({});
});

test('without a user nothing is fetched and no tab badges', async () => {
  mockUserId = null;
  await renderTabs();
  expect(fetchMock).not.toHaveBeenCalled();
  expect(badges()).toEqual({});
});

test('the bar holds the pill, the gap and a whole label line above the bottom inset', async () => {
  fetchMock.mockResolvedValue(counts({}));
  // A device with a home indicator below the bar.
  await renderTabs('/', () => (
    <SafeAreaInsetsContext.Provider value={TEST_INSETS}>
      <TabsRoute.default />
    </SafeAreaInsetsContext.Provider>
  ));
  const list = screen.UNSAFE_root.findAll((node) => node.props.role === 'tablist')[0]!;
  let bar = list.parent!;
  // Climbs from the tab list to the nearest native element, whose type is a string, since that is
  // where the computed bar style ends up.
  while (typeof bar.type !== 'string') bar = bar.parent!;
  const style = StyleSheet.flatten(bar.props.style) as ViewStyle;
  expect(style.paddingBottom).toBe(TEST_INSETS.bottom);
  // Border, the tab's padding of 5 above and below, the 30-high pill, the 2 gap, and a 16 line
  // grown with the system's text size (the test window has one above 1).
  const { fontScale } = Dimensions.get('window');
  expect(fontScale).toBeGreaterThan(1);
  // The fixed parts add up to 43, so a font scale of 2 would give 43 + 32 = 75 above the inset.
  expect(Number(style.height) - TEST_INSETS.bottom).toBe(1 + 10 + 30 + 2 + Math.ceil(16 * fontScale));
  const label = within(screen.getByTestId('tabNoticeboard')).getByText('Noticeboard');
  expect(label.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
  // The style keeps its unscaled sizes: the label's own scale factor stays at 1 here because its
  // measuring step returns early off the web.
  expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize: 12, lineHeight: 16 });
});

describe('TabBarIcon', () => {
  test.each([
    [true, '#pill', '#on-pill'],
    [false, undefined, '#tint'],
  ])('focused %s: pill fill and icon colour', (focused, pill, iconColor) => {
    const view = render(
      <TabBarIcon
        name="home-outline"
        focused={focused}
        color="#tint"
        pillColor="#pill"
        onPillColor="#on-pill"
      />,
    );
    // The root of the rendered output is the pill view itself, so its style can be read directly.
    const style = StyleSheet.flatten(
      (view.toJSON() as unknown as { props: { style: ViewStyle } }).props.style,
    );
    // The radius is half the height, 30 / 2 = 15, which rounds the ends fully.
    expect(style).toMatchObject({ width: 56, height: 30, borderRadius: 15 });
    // Unfocused, the style array holds false in place of the fill, and flattening skips it, so the
    // background is undefined.
    expect(style.backgroundColor).toBe(pill);
    expect(view.UNSAFE_getByType(Icon).props).toMatchObject({
      size: 22,
      color: iconColor,
    });
  });
});
