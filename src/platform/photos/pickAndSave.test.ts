// Checks how picking and saving turn library answers into a picked image, undefined or a
// `PhotoPickError` with a readable reason. Both native libraries are replaced, the manipulator as
// well for the picking cases, because `pickFromGallery` starts loading it before it opens the
// picker. Each test queues one library answer, runs the function and looks at the error's class
// and message, or at the value returned.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { PhotoPickError } from './index';
import { pickFromGallery, saveAsJpeg } from './pickAndSave';

const picker = jest.mocked(ImagePicker.launchImageLibraryAsync);
/**
 * A valid pick; the failing rows below each spoil one aspect of it. The video keeps its 40 x 30
 * size, so its type alone refuses it, and the 0 x 0 image keeps its type, so its size alone does.
 */
const asset = { uri: 'blob:x', width: 40, height: 30, type: 'image', mimeType: 'image/png' };

// A file that is no image went unnoticed, or failed with a canvas as its only reason.
describe('a pick that gives no photo fails as such, saying why', () => {
  test.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'a file type the picker refuses',
      async () => {
        throw new Error('Unsupported file type: text/plain. Only images and videos are supported.');
      },
      /^The picker gave no image: Error: Unsupported file type: text\/plain/,
    ],
    [
      'a video',
      async () => ({
        canceled: false,
        assets: [{ ...asset, type: 'video', mimeType: 'video/mp4' }],
      }),
      /^The picked file \(video\/mp4\) is no image that could be read$/,
    ],
    [
      'an image whose size cannot be read',
      async () => ({ canceled: false, assets: [{ ...asset, width: 0, height: 0 }] }),
      /^The picked file \(image\/png\) is no image that could be read$/,
    ],
  ])('%s', async (_name, answer, message) => {
    picker.mockImplementationOnce(answer as never);
    // The promise is kept and examined twice, since the queued answer serves one call only; a
    // second pick would find none.
    const failure = pickFromGallery();
    await expect(failure).rejects.toBeInstanceOf(PhotoPickError);
    await expect(failure).rejects.toThrow(message);
  });

  test('an image that is picked comes back; a left gallery gives none', async () => {
    picker.mockResolvedValueOnce({ canceled: false, assets: [asset] } as never);
    expect(await pickFromGallery()).toEqual({ uri: 'blob:x', width: 40, height: 30 });
    // A cancelled pick is no failure: it resolves to undefined, and the null `assets` must not be
    // read.
    picker.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    expect(await pickFromGallery()).toBeUndefined();
  });

  test.each<[string, unknown, string]>([
    [
      'an error',
      new Error('Failed to load the image.'),
      'The picked image could not be decoded: Error: Failed to load the image.',
    ],
    [
      'a canvas, as the web manipulator rejects with',
      new (class HTMLCanvasElement {})(),
      'The picked image could not be decoded: a rejection with HTMLCanvasElement and no message',
    ],
  ])('a manipulator that fails with %s', async (_name, reason, message) => {
    // `resize` is there for completeness of the context: the save below asks for 40 x 30, the
    // image's own size, so scaling is skipped and rendering is the step that fails.
    jest.mocked(ImageManipulator.manipulate).mockReturnValueOnce({
      resize: jest.fn(),
      renderAsync: () => Promise.reject(reason),
    } as never);
    const failure = saveAsJpeg(
      { uri: 'blob:x', width: 40, height: 30 },
      40,
      30,
      0.9,
      async () => new Uint8Array(),
    );
    await expect(failure).rejects.toBeInstanceOf(PhotoPickError);
    await expect(failure).rejects.toThrow(message);
  });
});
