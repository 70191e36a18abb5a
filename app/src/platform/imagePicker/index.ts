import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import { launchOptions, settle } from './pickedImage';
import type { ImagePicker } from './types';

// In a browser the picker is a hidden file input (the camera one carries `capture`); there is no crop
// step, and the picture is shown from a blob: address. It must be opened from the tap itself, or the
// browser refuses to show the file chooser.
export const imagePicker: ImagePicker = {
  fromGallery: (options) => settle(() => launchImageLibraryAsync(launchOptions(options))),
  fromCamera: (options) => settle(() => launchCameraAsync(launchOptions(options))),
};
