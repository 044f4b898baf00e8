// The create and edit screens over a stubbed form and cache: what they hand the form and what a save does.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { router } from 'expo-router';

import { canvasFromRow, emptyCanvas } from '@/canvas';
import type { NoticeboardWithViewers } from '@/data';
import EditNoticeboardScreen from '@/routes/noticeboard/[id]/edit';
import CreateNoticeboardScreen from '@/routes/noticeboard/create';

import { renderWithKit } from '../testing/renderWithKit';
import type { NoticeboardFormProps } from './NoticeboardForm';

// `canGoBack` is fixed to true so that leaving a screen shows up as a call to `router.back`.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: () => true },
  useNavigationContainerRef: () => ({ current: null }),
  useLocalSearchParams: () => ({ id: 'n1' }),
}));
jest.mock('@/data/auth', () => ({ useAuthContext: () => ({ user: { id: 'me' } }) }));

/**
 * The `mock` prefix lets the hoisted `jest.mock` factories refer to these variables. The query
 * sits in a holder that is read at each hook call, so a test can swap it between renders.
 */
const mockQuery: { current: Record<string, unknown> } = { current: {} };
const mockCreate = jest.fn();
const mockUpdate = jest.fn();
jest.mock('@/queries', () => ({
  useNoticeboardQuery: () => mockQuery.current,
  useCreateNoticeboardMutation: () => ({ mutateAsync: mockCreate }),
  useUpdateNoticeboardMutation: () => ({ mutateAsync: mockUpdate }),
}));

// Each mount of the form is one entry: the edit screen must mount afresh on a new version or a reload.
const mockForms: NoticeboardFormProps[] = [];
// The factory is hoisted above the imports, so it loads React and Text itself through
// `requireActual`.
jest.mock('./NoticeboardForm', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    NoticeboardForm: (props: NoticeboardFormProps) => {
      // The empty dependency list records a mount once and ignores re-renders; the stored props
      // are those of the mount's first render.
      useEffect(() => {
        mockForms.push(props);
      }, []); // eslint-disable-line react-hooks/exhaustive-deps
      return <Text>{`${props.headerTitle} / ${props.submitLabel}`}</Text>;
    },
  };
});

/**
 * A notice the signed-in user `me` may edit, at version 3; `over` replaces single fields.
 */
const notice = (over: Partial<NoticeboardWithViewers> = {}): NoticeboardWithViewers =>
  ({
    id: 'n1',
    title: 'Club news',
    text: 'Hello',
    canvas: { v: 1, elements: [] },
    canvas_version: 3,
    creator_id: 'me',
    is_creator: true,
    viewers: [{ id: 'v1', username: 'vi', first_name: 'Vi', last_name: 'V' }],
    ...over,
  }) as NoticeboardWithViewers;
/**
 * A settled query result. `extra` is spread last, so a row can put an error over the null.
 */
const loaded = (data: NoticeboardWithViewers | undefined, extra: Record<string, unknown> = {}) => ({
  data,
  isPending: false,
  error: null,
  refetch: jest.fn().mockResolvedValue({}),
  ...extra,
});
const lastForm = () => mockForms[mockForms.length - 1]!;

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, because `clearAllMocks` resets mock calls but not this plain array.
  mockForms.length = 0;
});

test.each([
  [
    'someone else’s notice',
    loaded(notice({ is_creator: false })),
    'You can only edit noticeboards you created.',
  ],
  ['a failed read', loaded(undefined, { error: new Error('Network down') }), 'Network down'],
  ['a notice that is not there', loaded(undefined), 'Noticeboard not found'],
])('the edit screen refuses %s with its message and Go Back', async (_, query, message) => {
  // Has to be set before rendering, since the screen reads it on its first render.
  mockQuery.current = query;
  await renderWithKit(<EditNoticeboardScreen />);
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.getByText('Edit Noticeboard')).toBeTruthy();
  fireEvent.press(screen.getByText('Go Back'));
  expect(router.back).toHaveBeenCalled();
  expect(mockForms).toHaveLength(0);
});

test('the edit form starts from the stored board and saves through the update with its base version, then goes back', async () => {
  // A row without a version: the form must get base version 0, and the save must send that same 0
  // back.
  const row = notice({ canvas_version: undefined as unknown as number });
  mockQuery.current = loaded(row);
  await renderWithKit(<EditNoticeboardScreen />);
  // The viewer objects are reduced to their ids, here `['v1']`.
  expect(lastForm()).toMatchObject({
    headerTitle: 'Edit Noticeboard',
    submitLabel: 'Update',
    userId: 'me',
    boardId: 'n1',
    initial: { title: 'Club news', doc: canvasFromRow(row), viewerIds: ['v1'], baseVersion: 0 },
  });

  mockUpdate.mockResolvedValue({});
  const board = { v: 1 as const, elements: [] };
  await act(() => lastForm().onSubmit({ title: 'New', doc: board, viewerIds: ['v2'], boardId: 'n1' }));
  expect(mockUpdate).toHaveBeenCalledWith({
    id: 'n1',
    title: 'New',
    canvas: board,
    base_version: 0,
    viewer_ids: ['v2'],
  });
  expect(router.back).toHaveBeenCalledTimes(1);
});

test('Reload refetches and mounts a fresh form even on the same version; a new version mounts one too', async () => {
  // The refetch leaves the data at version 3, so the second mount can only come from the reload
  // itself.
  const query = loaded(notice());
  mockQuery.current = query;
  const view = await renderWithKit(<EditNoticeboardScreen />);
  expect(mockForms).toHaveLength(1);
  // The async `act` lets the refetch promise settle before the mounts are counted.
  await act(async () => lastForm().onReload!());
  expect(query.refetch).toHaveBeenCalled();
  expect(mockForms).toHaveLength(2);

  // Going from version 3 to 4 without a reload must also mount a new form, the third, starting
  // from base version 4.
  mockQuery.current = loaded(notice({ canvas_version: 4 }));
  view.rerender(<EditNoticeboardScreen />);
  expect(mockForms).toHaveLength(3);
  expect(lastForm().initial.baseVersion).toBe(4);
});

test('the create form starts empty without Reload; a create under the form’s id ends on the Success alert', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  await renderWithKit(<CreateNoticeboardScreen />);
  expect(lastForm()).toMatchObject({
    headerTitle: 'Create Noticeboard',
    submitLabel: 'Create',
    boardId: null,
    initial: { title: '', doc: emptyCanvas(), viewerIds: [], baseVersion: null },
  });
  expect(lastForm().onReload).toBeUndefined();

  mockCreate.mockResolvedValue({});
  const board = { v: 1 as const, elements: [] };
  // The id comes from the form, `b1`, although the screen handed it a null `boardId`.
  await act(() => lastForm().onSubmit({ title: 'Hi', doc: board, viewerIds: ['v1'], boardId: 'b1' }));
  expect(mockCreate).toHaveBeenCalledWith({
    input: { id: 'b1', title: 'Hi', canvas: board, viewer_ids: ['v1'] },
    creatorId: 'me',
  });
  expect(alert).toHaveBeenCalledWith('Success', 'Noticeboard created successfully', [
    expect.objectContaining({ text: 'OK' }),
  ]);
  // Going back waits for the alert's button: not called yet here, and called once its handler
  // runs.
  expect(router.back).not.toHaveBeenCalled();
  // Argument 2 of the alert call is the button list; its first entry is OK.
  act(() => alert.mock.calls[0]![2]![0]!.onPress!());
  expect(router.back).toHaveBeenCalled();
});
