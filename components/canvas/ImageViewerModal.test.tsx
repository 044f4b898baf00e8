/*
 * Checks the full-screen viewer against a mocked URL signer whose answers are released by hand.
 * That makes the states between opening and loading visible: waiting for a URL, having one, being
 * refused, and getting an answer too late.
 */
import { act, screen } from '@testing-library/react-native';

import { VALID_ELEMENTS } from '@/canvas/testing';
import type { ImageElement } from '@/canvas';
import { renderWithKit } from '@/components/testing/renderWithKit';
import { fullImageUrl } from '@/data';

import { ImageViewerModal } from './ImageViewerModal';

// Jest hoists this call above the imports, so the viewer receives the mock as well.
jest.mock('@/data', () => ({ fullImageUrl: jest.fn() }));
const signFull = jest.mocked(fullImageUrl);

/**
 * One shared object, because the viewer's effect depends on its identity and would sign again for
 * a new one.
 */
const scope = { creatorId: 'c', boardId: 'b' };
const image = (id: string) => ({ ...VALID_ELEMENTS.image, id, alt: ' Sunset ' }) as unknown as ImageElement;

/**
 * The promise executor runs synchronously, so `resolve` is set before the function returns.
 */
function deferred() {
  let resolve!: (url: string | null) => void;
  const promise = new Promise<string | null>((r) => (resolve = r));
  return { promise, resolve };
}

test('while the full copy is signed the thumbnail shows without a spinner; the spinner waits for the URL', async () => {
  const full = deferred();
  signFull.mockReturnValueOnce(full.promise);
  await renderWithKit(
    <ImageViewerModal scope={scope} image={image('a')} thumbUri="thumb://a" onClose={() => {}} />,
  );
  expect(screen.getByLabelText('Image: Sunset')).toBeTruthy();
  expect(screen.queryByTestId('imageViewerLoading')).toBeNull();
  await act(async () => full.resolve('full://a'));
  expect(screen.getByTestId('imageViewerLoading')).toBeTruthy();
});

test('with neither URL the image is not available', async () => {
  signFull.mockResolvedValueOnce(null);
  await renderWithKit(<ImageViewerModal scope={scope} image={image('a')} onClose={() => {}} />);
  expect(screen.getByText('This image is not available.')).toBeTruthy();
});

test('an answer for an image no longer shown is dropped', async () => {
  const first = deferred();
  // The second request stays pending for good, so a notice could only come from the first answer.
  signFull.mockReturnValueOnce(first.promise).mockReturnValueOnce(new Promise(() => {}));
  const { rerender } = await renderWithKit(
    <ImageViewerModal scope={scope} image={image('a')} onClose={() => {}} />,
  );
  rerender(<ImageViewerModal scope={scope} image={image('b')} onClose={() => {}} />);
  await act(async () => first.resolve(null));
  // Had the late null been taken for b, b would read as unavailable.
  expect(screen.queryByText('This image is not available.')).toBeNull();
});
