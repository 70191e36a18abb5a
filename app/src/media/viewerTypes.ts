// What the full-screen viewers of the web and of the phone share: their props and their gesture limits.

export interface ImageViewerProps {
  /** The pictures, each a full URL, a service path or a local address. */
  images: readonly { url: string }[];
  /** The picture shown first when the viewer opens. */
  index: number;
  visible: boolean;
  /** The close button, a swipe down, the hardware back button, or Escape in a browser. */
  onClose: () => void;
  testID?: string;
}

/** A drag down this far (px) closes the viewer. */
export const CLOSE_DISTANCE = 120;
/** A sideways drag over this share of the width turns to the next picture. */
export const TURN_FRACTION = 0.2;
export const MAX_SCALE = 5;

export function clampIndex(index: number, count: number): number {
  if (!Number.isFinite(index) || count === 0) return 0;
  return Math.min(Math.max(0, Math.round(index)), count - 1);
}
