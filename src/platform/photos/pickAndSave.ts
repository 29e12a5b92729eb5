import type { ImagePickerResult } from 'expo-image-picker';

import { PhotoPickError, type PhotoFile, type PickedImage } from './index';

// The picker and the image manipulator load when a pick starts: the browser build then keeps them
// in scripts of their own instead of in the one that loads at start with code several pages share.
// A load that failed (the network, say) is tried again on the next pick.
let picker: Promise<typeof import('expo-image-picker')> | undefined;
let manipulator: Promise<typeof import('expo-image-manipulator')> | undefined;
const loadPicker = () =>
  (picker ??= import('expo-image-picker').catch((error: unknown) => {
    picker = undefined;
    throw error;
  }));
const loadManipulator = () =>
  (manipulator ??= import('expo-image-manipulator').catch((error: unknown) => {
    manipulator = undefined;
    throw error;
  }));

/** What went wrong, for the log: a rejection that is no error (a canvas, say) says only its kind. */
function reasonOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  const kind = typeof error === 'object' && error !== null ? error.constructor.name : typeof error;
  return `a rejection with ${kind} and no message`;
}

/**
 * The gallery for one image; scaling is ours, so the picker hands over the original. A file
 * that is no image, or one whose size cannot be read, is a failed pick.
 */
export async function pickFromGallery(): Promise<PickedImage | undefined> {
  // The image's save follows the pick: its code is under way while the user chooses.
  void loadManipulator().catch(() => undefined);
  let result: ImagePickerResult;
  try {
    const ImagePicker = await loadPicker();
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      allowsEditing: false,
      quality: 1,
    });
  } catch (error) {
    throw new PhotoPickError(`The picker gave no image: ${reasonOf(error)}`, { cause: error });
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  const type = asset.mimeType ?? asset.type ?? 'of an unknown type';
  if (
    (asset.type !== undefined && asset.type !== 'image') ||
    !(asset.width > 0 && asset.height > 0)
  )
    throw new PhotoPickError(`The picked file (${type}) is no image that could be read`);
  return { uri: asset.uri, width: asset.width, height: asset.height };
}

/** Renders the image at the given size and saves it as JPEG. */
export async function saveAsJpeg(
  image: PickedImage,
  width: number,
  height: number,
  quality: number,
  readBytes: (uri: string) => Promise<Uint8Array>,
): Promise<PhotoFile> {
  let saved: { uri: string; width: number; height: number };
  try {
    const { ImageManipulator, SaveFormat } = await loadManipulator();
    const context = ImageManipulator.manipulate(image.uri);
    if (width !== image.width || height !== image.height) context.resize({ width, height });
    const rendered = await context.renderAsync();
    saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  } catch (error) {
    throw new PhotoPickError(`The picked image could not be decoded: ${reasonOf(error)}`, {
      cause: error,
    });
  }
  const fileName = saved.uri.split(/[/\\]/).pop() ?? 'photo.jpg';
  return {
    path: saved.uri,
    fileName,
    width: saved.width,
    height: saved.height,
    bytes: () => readBytes(saved.uri),
  };
}
