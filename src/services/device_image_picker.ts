import type { ImagePicker } from './image_picker';

const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

export const deviceImagePicker: ImagePicker = {
  async pickImage() {
    // In the browser the picker comes in its own file, fetched when a picture is first chosen rather
    // than with the first screen; the press that asked for it still counts for its file chooser.
    const { launchImageLibraryAsync } = await import('expo-image-picker');
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], base64: true, quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    if (!asset.base64) throw new Error('The chosen picture could not be read');
    return {
      uri: asset.uri,
      // Some Android galleries give no file name; the address ends in one.
      name: asset.fileName ?? lastSegment(asset.uri),
      type: asset.mimeType ?? 'image/jpeg',
      base64: asset.base64,
      file: asset.file,
    };
  },
};
