/** A picture picked from the gallery or taken with the camera. */
export interface PickedImage {
  /** Local address to show it from (file://… on a phone, blob:… on the web). */
  uri: string;
  /** "image/jpeg", "image/png", … */
  mimeType: string;
  /** The part of the MIME type after "/": "jpeg", "png". */
  extension: string;
  /** The whole picture, standard Base64, no "data:" prefix. */
  base64: string;
}

export interface PickOptions {
  /** Offer the platform's cropping step where it has one. */
  crop?: boolean;
  aspect?: [number, number];
}

export interface ImagePicker {
  /** Answers null when the member cancels or the picker fails. */
  fromGallery(options?: PickOptions): Promise<PickedImage | null>;
  fromCamera(options?: PickOptions): Promise<PickedImage | null>;
}
