import type { AttachmentEntry } from '../api';
import type { PictureEntry } from './types';

/**
 * The upload list of a composed speak or message: every voice clip first, in the order recorded, then
 * every picture, in the order added. An entry without data (the picker never gives one) cannot be sent
 * and is left out rather than sent empty.
 */
export function buildAttachmentList(
  clips: readonly { base64?: string }[],
  pictures: readonly PictureEntry[],
): AttachmentEntry[] {
  const voice = clips.flatMap(({ base64 }) => (base64 ? [{ data: base64, type: 'wav' }] : []));
  const images = pictures.flatMap(({ props }) =>
    props?.base64 ? [{ data: props.base64, type: props.extension || 'jpeg' }] : [],
  );
  return [...voice, ...images];
}
