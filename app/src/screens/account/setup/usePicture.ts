import { useState } from 'react';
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

/** Holds the chosen picture; `chosen` stays true once any picture was picked on this screen. */
export function usePicture() {
  const [picture, setPicture] = useState<StepPicture>(NONE);
  const [chosen, setChosen] = useState(false);

  /** Opens the gallery; a cancelled or failed pick changes nothing. Must run from the tap itself. */
  const choose = async () => {
    const picked = await imagePicker.fromGallery({ crop: true });
    if (!picked) return;
    setPicture({ data: picked.base64, extension: extensionOf(picked.mimeType, picked.extension) });
    setChosen(true);
  };

  const reset = () => setPicture(NONE);

  return { picture, chosen, choose, reset };
}

export const dataAddress = ({ data, extension }: StepPicture) => `data:image/${extension};base64,${data}`;
