/*
 * Tests the blueprint form's pure helpers, then the create and detail screens through a real
 * router with the data layer mocked. Each test gets a fresh query client, an empty list of
 * recorded alerts and no chosen answer. A test sets the mocked replies and `answer` first, opens a
 * route, drives it by test ID, and then checks the screen, the alerts and the calls made to the
 * data layer.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Alert, Switch, type AlertButton } from 'react-native';

import { MenuDropdown, type MenuItem } from '@/components';
import { KitProviders } from '@/components/testing/renderWithKit';
import * as data from '@/data/blueprints';
import * as DetailScreen from '@/routes/blueprint/[id]/index';
import * as CreateScreen from '@/routes/blueprint/create';

import { cleanElements, validateBlueprint } from './blueprintForm';

// Jest lifts these mocks above the imports, so the screens load with them already in place. The
// signed-in user is 'u1', the ID expected later as the second argument of `createBlueprint`.
jest.mock('@/data/auth', () => ({ useAuthContext: () => ({ user: { id: 'u1' } }) }));
jest.mock('@/data/blueprints', () => ({
  fetchBlueprint: jest.fn(),
  fetchBlueprints: jest.fn(async () => []),
  createBlueprint: jest.fn(),
  updateBlueprint: jest.fn(),
  deleteBlueprint: jest.fn(),
}));
/**
 * The cast changes only the type, giving access to methods such as `mockResolvedValue`; the mock
 * above is what replaces the functions.
 */
const api = data as jest.Mocked<typeof data>;

/**
 * Null description, no elements and not ready: the editor has to fill in its own blanks from this
 * row.
 */
const STORED: data.Blueprint = {
  id: 'b1',
  user_id: 'u1',
  title: 'Shared lists',
  description: null,
  elements: [],
  ready_for_review: false,
  is_deleted: false,
  created_at: '2026-12-01T10:00:00.000Z',
  updated_at: '2026-12-01T10:00:00.000Z',
};

let client: QueryClient;
let alerts: { title: string; buttons: AlertButton[] }[];
// Answers the next alert by pressing the button with this text.
let answer: string | null;

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so `fetchBlueprints` still resolves to
  // an empty list, and a reply set by one test stays until another replaces it.
  jest.clearAllMocks();
  // Without retries a rejected request reaches the screen as an error at once, not after the
  // library's delays.
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  alerts = [];
  answer = null;
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons = []) => {
    alerts.push({ title, buttons });
    // The button is pressed inside the `alert` call, so `answer` must be set before the action
    // that opens the dialog. With null no button matches and the alert is only recorded.
    buttons.find((b) => b.text === answer)?.onPress?.();
  });
});
afterEach(() => client.clear());

/**
 * `client` is read on render, so the screens get the one made for the current test.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <KitProviders>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </KitProviders>
  );
}

async function open(url: string) {
  renderRouter(
    { 'blueprint/create': CreateScreen, 'blueprint/[id]/index': DetailScreen, index: () => null },
    { initialUrl: url, wrapper: Providers },
  );
  // An empty async `act` lets promises already settled by the mocks update the screen before the
  // test looks at it.
  await act(async () => {});
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Unlike `type`, this waits, because a press may start async work such as a save.
 */
const tap = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
/**
 * Finds the one `Switch` on the screen and fails if there are none or several.
 */
const readyShown = () => screen.UNSAFE_getByType(Switch).props.value;
const toggleReady = async (on: boolean) => {
  await act(async () => {
    fireEvent(screen.getByTestId('blueprintReadySwitch'), 'valueChange', on);
  });
};

// 71 characters is one over the title's cap, while 2000 is exactly the description's cap and
// passes. Spaces around a title are no error here.
test.each([
  ['   ', '', 'Title is required', ''],
  ['x'.repeat(71), '', 'Title must be 70 characters or less', ''],
  ['Fine', 'x'.repeat(2001), '', 'Description must be 2000 characters or less'],
  [' Fine ', 'x'.repeat(2000), '', ''],
])('validation of %j / description of %#', (title, description, titleError, descriptionError) => {
  expect(validateBlueprint(title, description)).toEqual({ title: titleError, description: descriptionError });
});

test('element rows are trimmed, empty ones dropped, order kept', () => {
  expect(cleanElements([' a ', '', '  ', 'b'])).toEqual(['a', 'b']);
});

// What the backend stores at most: a field that let more through would lose the text at Save.
const FIELD_CAPS = [
  ['blueprintTitleInput', 70],
  ['blueprintDescriptionInput', 2000],
  ['blueprintElementInput0', 500],
  ['blueprintElementInput1', 500],
] as const;

describe('create', () => {
  test('a blank title is refused and its error clears on typing the title, not the description', async () => {
    await open('/blueprint/create');
    type('blueprintTitleInput', '  ');
    // Two spaces count as blank once trimmed, so the form stops before the request.
    await tap('createBlueprintSubmit');
    expect(screen.getByText('Title is required')).toBeTruthy();
    expect(api.createBlueprint).not.toHaveBeenCalled();
    type('blueprintDescriptionInput', 'Why');
    expect(screen.getByText('Title is required')).toBeTruthy();
    type('blueprintTitleInput', 'A');
    expect(screen.queryByText('Title is required')).toBeNull();
  });

  test('ready turns on only through "I agree"; off needs no dialog; the input is sent trimmed', async () => {
    api.createBlueprint.mockResolvedValue(STORED);
    await open('/blueprint/create');
    answer = 'Cancel';
    await toggleReady(true);
    expect(alerts.map((a) => a.title)).toEqual(['Submitting for review']);
    expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['Cancel', 'I agree']);
    expect(readyShown()).toBe(false);
    answer = 'I agree';
    await toggleReady(true);
    expect(readyShown()).toBe(true);
    await toggleReady(false);
    await toggleReady(true);
    // Four toggles make three alerts: one cancelled, two accepted, and none for turning it off.
    expect(alerts).toHaveLength(3);

    type('blueprintTitleInput', ' Lists ');
    // The form starts with one row, so two presses make three. Row 1 stays blank and is dropped,
    // and ' a ' is trimmed, which gives ['a', 'b'].
    await tap('blueprintAddElement');
    await tap('blueprintAddElement');
    type('blueprintElementInput0', ' a ');
    type('blueprintElementInput2', 'b');
    // Leaves the success alert unanswered, so none of its buttons runs.
    answer = null;
    await act(async () => {
      // Two taps before the screen redraws make one request.
      fireEvent.press(screen.getByTestId('createBlueprintSubmit'));
      fireEvent.press(screen.getByTestId('createBlueprintSubmit'));
    });
    expect(api.createBlueprint).toHaveBeenCalledTimes(1);
    // The ID is made on the client, so only its type can be checked. The matcher treats an
    // undefined `description` the same as a missing one.
    expect(api.createBlueprint).toHaveBeenCalledWith(
      {
        id: expect.any(String),
        title: 'Lists',
        description: undefined,
        elements: ['a', 'b'],
        ready_for_review: true,
      },
      'u1',
    );
    expect(alerts.at(-1)!.title).toBe('Success');
  });

  test('each field stops at what the backend stores, an added element row too', async () => {
    await open('/blueprint/create');
    // `FIELD_CAPS` names element inputs 0 and 1, and a new form has only the first.
    await tap('blueprintAddElement');
    expect(FIELD_CAPS.map(([id]) => [id, screen.getByTestId(id).props.maxLength])).toEqual(FIELD_CAPS);
  });

  test('the only row is emptied, not removed; "Add Element" stops at 50 rows', async () => {
    await open('/blueprint/create');
    type('blueprintElementInput0', 'x');
    await tap('blueprintElementRemove0');
    expect(screen.getByTestId('blueprintElementInput0').props.value).toBe('');
    // One row plus 49 presses makes 50, the last at index 49.
    for (let i = 1; i < 50; i += 1) await tap('blueprintAddElement');
    expect(screen.getByTestId('blueprintElementInput49')).toBeTruthy();
    expect(screen.queryByTestId('blueprintAddElement')).toBeNull();
    // Back at 49 rows, there is room for one more.
    await tap('blueprintElementRemove3');
    expect(screen.getByTestId('blueprintAddElement')).toBeTruthy();
  });
});

describe('detail', () => {
  async function editStored(stored: data.Blueprint) {
    // The reply must be set before the route opens, since the detail screen loads the blueprint
    // when it mounts.
    api.fetchBlueprint.mockResolvedValue(stored);
    await open('/blueprint/b1');
    // The menu itself is tested with the kit; here its "Edit" entry is run as the menu would.
    const menu = screen.UNSAFE_getByType(MenuDropdown);
    await act(async () => menu.props.items.find((i: MenuItem) => i.label === 'Edit').onPress());
  }

  test('each field of the editor stops at what the backend stores', async () => {
    // Two stored elements give the editor both element inputs without pressing "Add Element".
    await editStored({ ...STORED, elements: ['a', 'b'] });
    expect(FIELD_CAPS.map(([id]) => [id, screen.getByTestId(id).props.maxLength])).toEqual(FIELD_CAPS);
  });

  test('edit starts with one empty row for no elements; turning ready on asks for consent, and a save sends all four fields', async () => {
    // Replies with the patch laid over the stored row, so the saved blueprint comes back with
    // `ready_for_review` true.
    api.updateBlueprint.mockImplementation(async (patch) => ({ ...STORED, ...patch }) as data.Blueprint);
    await editStored(STORED);
    expect(screen.getByTestId('blueprintElementInput0').props.value).toBe('');
    answer = 'Cancel';
    await toggleReady(true);
    expect(alerts.map((a) => a.title)).toEqual(['Submitting for review']);
    expect(readyShown()).toBe(false);
    answer = 'I agree';
    await toggleReady(true);
    await tap('blueprintSave');
    // The blank description goes out as null, and the single blank row as an empty list.
    expect(api.updateBlueprint).toHaveBeenCalledWith({
      id: 'b1',
      title: 'Shared lists',
      description: null,
      elements: [],
      ready_for_review: true,
    });
    // `fetchBlueprint` still resolves to a row that is not ready, so the mark cannot come from
    // loading it again. The text must match in full, so the "Ready for review" label would not
    // count.
    expect(screen.getByText('Ready')).toBeTruthy();
    expect(screen.queryByTestId('blueprintSave')).toBeNull();
  });

  test('close drops the edits; a missing blueprint shows the no-row message and "Go Back"', async () => {
    await editStored({ ...STORED, elements: ['a'] });
    type('blueprintTitleInput', 'Changed');
    await tap('blueprintEditClose');
    expect(screen.getByTestId('blueprintTitle').props.children).toBe('Shared lists');
    expect(screen.getByText('Elements (1)')).toBeTruthy();
    expect(api.updateBlueprint).not.toHaveBeenCalled();

    // Drops the cached blueprint before the second opening, whose fetch is now set to reject.
    client.clear();
    api.fetchBlueprint.mockRejectedValue({ code: 'PGRST116', message: 'No rows found' });
    await open('/blueprint/gone');
    expect(screen.getByText('No rows found')).toBeTruthy();
    expect(screen.getByText('Go Back')).toBeTruthy();
  });
});
