import type { Permission } from '../../platform/permissions/types';
import type { ImagePicker, PickedImage } from '../../platform/imagePicker/types';
import type { PickedPicture } from './publish';

export const asPicture = (image: PickedImage): PickedPicture => ({
  url: image.uri,
  props: { base64: image.base64, extension: image.extension },
});

/** The gallery with its cropping step; null when the member cancels. */
export const pickFromGallery = (picker: ImagePicker): Promise<PickedImage | null> =>
  picker.fromGallery({ crop: true }).catch(() => null);

/**
 * The camera, once its permission is granted: asked for when it is still open to asking; refused for good
 * or missing on the device, nothing happens. `beforeOpen` runs just before the camera opens.
 */
export async function takePicture(
  picker: ImagePicker,
  camera: Permission,
  beforeOpen: () => void = () => undefined,
): Promise<PickedImage | null> {
  let state = await camera.state();
  if (state === 'askable') state = await camera.request();
  if (state !== 'granted') return null;
  beforeOpen();
  return picker.fromCamera({ crop: true }).catch(() => null);
}
