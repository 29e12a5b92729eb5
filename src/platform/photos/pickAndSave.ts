import { SaveFormat, ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PhotoFile, PickedImage } from './index';

/** The gallery for one image; scaling is ours, so the picker hands over the original. */
export async function pickFromGallery(): Promise<PickedImage | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    allowsEditing: false,
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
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
  const context = ImageManipulator.manipulate(image.uri);
  if (width !== image.width || height !== image.height) context.resize({ width, height });
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  const fileName = saved.uri.split(/[/\\]/).pop() ?? 'photo.jpg';
  return {
    path: saved.uri,
    fileName,
    width: saved.width,
    height: saved.height,
    bytes: () => readBytes(saved.uri),
  };
}
