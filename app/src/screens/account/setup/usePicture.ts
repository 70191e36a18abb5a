import { createContext, createElement, useContext, useState, type ReactNode } from 'react';
import { SKIPPED } from '../../../api';
import { imagePicker } from '../../../platform/imagePicker';

/** The picture of a picture step; "NaN" in both members means none. */
export interface StepPicture {
  data: string;
  extension: string;
}

const NONE: StepPicture = { data: SKIPPED, extension: SKIPPED };

/** The part of a MIME type after its first slash: "image/jpeg" gives "jpeg". */
export function extensionOf(mimeType: string, fallback: string): string {
  const slash = mimeType.indexOf('/');
  return slash >= 0 ? mimeType.slice(slash + 1) : fallback;
}

interface HeldPicture {
  picture: StepPicture;
  chosen: boolean;
}

// Going back a step takes the later screens off the stack; what they had chosen is kept here, by step,
// for as long as the set-up stack is shown.
const SetupPictures = createContext<Map<string, HeldPicture> | null>(null);

/** Keeps each picture step's choice while the set-up lasts. */
export function SetupPicturesProvider({ children }: { children: ReactNode }) {
  const [held] = useState(() => new Map<string, HeldPicture>());
  return createElement(SetupPictures.Provider, { value: held }, children);
}

/**
 * Holds the chosen picture of the step `step`; `chosen` stays true once any picture was picked in this
 * set-up, coming back to the step included.
 */
export function usePicture(step: string) {
  const held = useContext(SetupPictures);
  const [state, setState] = useState<HeldPicture>(() => held?.get(step) ?? { picture: NONE, chosen: false });

  const keep = (next: HeldPicture) => {
    held?.set(step, next);
    setState(next);
  };

  /** Opens the gallery; a cancelled or failed pick changes nothing. Must run from the tap itself. */
  const choose = async () => {
    const picked = await imagePicker.fromGallery({ crop: true });
    if (!picked) return;
    keep({ picture: { data: picked.base64, extension: extensionOf(picked.mimeType, picked.extension) }, chosen: true });
  };

  const reset = () => keep({ picture: NONE, chosen: state.chosen });
  const { picture, chosen } = state;

  return { picture, chosen, choose, reset };
}

export const dataAddress = ({ data, extension }: StepPicture) => `data:image/${extension};base64,${data}`;
