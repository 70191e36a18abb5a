import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import { launchOptions, settle } from './pickedImage';
import type { ImagePicker } from './types';

// The phone picker offers its own crop step (`allowsEditing`) and copies the result into the app's cache.
export const imagePicker: ImagePicker = {
  fromGallery: (options) => settle(() => launchImageLibraryAsync(launchOptions(options))),
  fromCamera: (options) => settle(() => launchCameraAsync(launchOptions(options))),
};
