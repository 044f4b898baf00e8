/*
 * Checks when goBack pops the stack and when it replaces the screen with the given path. Each case
 * puts a navigation state and a canGoBack answer into one shared mock object, calls goBack once
 * and expects one of back and replace to run and the other to stay untouched.
 */
import { router } from 'expo-router';

import { goBack } from './goBack';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this object. The mocked functions
 * read it when called, so a case can set it after the import.
 */
const mockRoot: { state: unknown; canGoBack: boolean } = { state: undefined, canGoBack: true };
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), replace: jest.fn(), canGoBack: () => mockRoot.canGoBack },
  useNavigationContainerRef: () => ({ current: { getRootState: () => mockRoot.state } }),
}));

const stack = (index: number, routes: unknown[]) => ({ type: 'stack', index, routes });
/**
 * The last route given is the focused one: with two routes the inner index is 1, so the first is
 * the screen below.
 */
const root = (...routes: unknown[]) => ({
  type: 'stack',
  index: 0,
  routes: [{ name: '__root', state: stack(routes.length - 1, routes) }],
});
const notice = {
  name: 'noticeboard',
  state: stack(0, [{ name: '[id]/edit', path: '/noticeboard/n1/edit' }]),
};

beforeEach(() => jest.clearAllMocks());

test.each([
  [
    'opened by its address, on the placeholder of (auth)',
    'replace',
    true,
    root({ name: '(auth)', state: stack(0, [{ name: 'intro' }]) }, notice),
  ],
  ['opened by its address before (auth) rendered', 'replace', true, root({ name: '(auth)' }, notice)],
  [
    'reached from the sign-in page',
    'back',
    true,
    root({ name: '(auth)', state: stack(0, [{ name: 'login', path: '/login' }]) }, notice),
  ],
  ['reached from the tabs', 'back', true, root({ name: '(tabs)' }, notice)],
  [
    'on the notice inside its own stack',
    'back',
    true,
    root(
      { name: '(auth)' },
      { name: 'noticeboard', state: stack(1, [{ name: '[id]/index' }, { name: '[id]/edit' }]) },
    ),
  ],
  ['alone', 'replace', false, root(notice)],
])('%s: %s', (_name, expected, canGoBack, state) => {
  Object.assign(mockRoot, { canGoBack, state });
  goBack('/noticeboard/n1');
  if (expected === 'back') {
    expect(router.back).toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  } else {
    expect(router.replace).toHaveBeenCalledWith('/noticeboard/n1');
    expect(router.back).not.toHaveBeenCalled();
  }
});
