/*
 * Tests the photo pipeline twice: first `pickAndResizeAvatar` alone, then through the card's
 * buttons. The Expo picker and manipulator are mocked, but the function between them is real, so a
 * press on the camera badge runs permission, pick, resize and decoding before it reaches the
 * mocked upload. `beforeEach` sets up the path where everything succeeds, and a test overrides
 * just the step it wants to go differently.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { manipulateAsync } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { useRemoveAvatarMutation, useUploadAvatarMutation } from '@/queries';

import { renderWithKit } from '../testing/renderWithKit';
import { pickAndResizeAvatar } from './pickAndResizeAvatar';
import { ProfileInfoCard } from './ProfileInfoCard';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// `SaveFormat` has to be part of the mock, because the real function reads `SaveFormat.JPEG` when
// it resizes.
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, manipulateAsync: jest.fn() }));
jest.mock('@/queries', () => ({ useUploadAvatarMutation: jest.fn(), useRemoveAvatarMutation: jest.fn() }));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const resize = manipulateAsync as jest.Mock;
/**
 * The mocked hooks return these same objects on every render, so changing a field here changes
 * what the card sees.
 */
const upload = { mutate: jest.fn(), isPending: false, error: null };
const removal = { mutate: jest.fn(), isPending: false, error: null };
(useUploadAvatarMutation as jest.Mock).mockReturnValue(upload);
(useRemoveAvatarMutation as jest.Mock).mockReturnValue(removal);

/**
 * Has no `avatar_url`; tests that need a photo add one.
 */
const PERSON = { id: 'me', username: 'mia', first_name: 'Mia', last_name: 'Park' };

beforeEach(() => {
  // Clears the calls but not the return values, so the successful answers are set again below to
  // undo an earlier test's refusal or cancel.
  jest.clearAllMocks();
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///p.jpg' }],
  } as never);
  // Decodes to the bytes 1, 2, 3 that the tests below expect.
  resize.mockResolvedValue({ base64: 'AQID' });
});

describe('pickAndResizeAvatar', () => {
  test('asks for a square crop and turns it into a 1024-wide JPEG', async () => {
    await expect(pickAndResizeAvatar()).resolves.toEqual(new Uint8Array([1, 2, 3]));
    // `objectContaining` leaves the other picker options open; the crop settings are what matter
    // here.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [1, 1] }),
    );
    // Only the width is given, so the height follows from the picture's proportions.
    expect(resize).toHaveBeenCalledWith('file:///p.jpg', [{ resize: { width: 1024 } }], {
      compress: 0.82,
      format: 'jpeg',
      base64: true,
    });
  });

  test.each([
    [
      'a cancelled pick',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never),
      null,
    ],
  ])('%s gives nothing', async (_name, arrange, result) => {
    // Runs after `beforeEach`, so it replaces the successful answer for this case.
    arrange();
    // Cancelling resolves to null and does not reject, which lets the card tell it from a failure.
    await expect(pickAndResizeAvatar()).resolves.toBe(result);
  });

  // Covers the first and last steps that can throw: permission before the picker opens, and a
  // resize result without base64.
  test.each([
    [
      'refused permission',
      () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never),
      'Photo library permission is required to set a profile picture.',
    ],
    ['no encoding', () => resize.mockResolvedValue({ base64: undefined }), 'Failed to encode image'],
  ])('%s fails with its message', async (_name, arrange, message) => {
    arrange();
    await expect(pickAndResizeAvatar()).rejects.toThrow(message);
  });
});

describe('ProfileInfoCard', () => {
  test("another user's card has no photo controls and no about block without texts", async () => {
    // The photo is there on purpose: the missing bin is then due to `isCurrentUser` being false
    // and not to a missing picture.
    await renderWithKit(<ProfileInfoCard profile={{ ...PERSON, avatar_url: 'https://x/a.jpg' }} />);
    expect(screen.queryByLabelText('Change photo')).toBeNull();
    expect(screen.queryByLabelText('Remove photo')).toBeNull();
    expect(screen.queryByTestId('profileAbout')).toBeNull();
  });

  test('the owner without a photo sees only the camera; a refused pick shows its message and uploads nothing', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await renderWithKit(<ProfileInfoCard profile={PERSON} isCurrentUser />);
    expect(screen.getByTestId('avatarSilhouette')).toBeTruthy();
    expect(screen.queryByLabelText('Remove photo')).toBeNull();
    // The handler awaits several promises; the async `act` lets them settle so the message is
    // drawn before the check.
    await act(async () => fireEvent.press(screen.getByLabelText('Change photo')));
    expect(screen.getByText('Photo library permission is required to set a profile picture.')).toBeTruthy();
    expect(upload.mutate).not.toHaveBeenCalled();
  });

  // Each row names the mutation that fails. The error with text shows through as it is, and the
  // empty ones bring out the card's wording for that action.
  test.each([
    ['an upload', upload, new Error('Bucket full'), 'Bucket full'],
    ['an upload', upload, new Error(''), 'Failed to upload photo'],
    ['a removal', removal, new Error(''), 'Failed to remove photo'],
  ])(
    "%s's failure shows its message, or the card's own words when it has none",
    async (_name, write, error, shown) => {
      // Must be set before rendering, since the card reads `error` as it renders.
      Object.assign(write, { error });
      try {
        await renderWithKit(
          <ProfileInfoCard profile={{ ...PERSON, avatar_url: 'https://x/a.jpg' }} isCurrentUser />,
        );
        expect(screen.getByText(shown)).toBeTruthy();
      } finally {
        // Restored even when the check fails, or the next test's card would start with this error.
        Object.assign(write, { error: null });
      }
    },
  );

  test('a picked photo is uploaded for the owner; the bin removes it', async () => {
    await renderWithKit(
      <ProfileInfoCard profile={{ ...PERSON, avatar_url: 'https://x/a.jpg' }} isCurrentUser />,
    );
    await act(async () => fireEvent.press(screen.getByLabelText('Change photo')));
    // The bytes come from the real decoding, so this checks the whole path from press to upload.
    expect(upload.mutate).toHaveBeenCalledWith({ userId: 'me', data: new Uint8Array([1, 2, 3]) });
    // No `act` wait is needed: removal calls `mutate` directly within the press. The mock's
    // `isPending` stays false, so the bin is still enabled after the upload.
    fireEvent.press(screen.getByLabelText('Remove photo'));
    expect(removal.mutate).toHaveBeenCalledWith({ userId: 'me' });
  });
});
