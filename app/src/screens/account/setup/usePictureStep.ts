import { SKIPPED, type ServerResponse } from '../../../api';
import type { RouteName } from '../../../app/navigation/tree';
import type { Id } from '../../../state/records';
import { usePicture } from './usePicture';
import { useSetupStep } from './useSetupStep';

/** Sends a step's picture: `setAvatar` or `setHeader`. */
export type PictureUpload = (data: string, extension: string, token: Id, id: Id) => Promise<ServerResponse>;

/**
 * A set-up step that takes one picture. Choosing empties the error line; next sends the picture, and only
 * once one was picked on this screen; skip forgets it and sends "none" in both members.
 */
export function usePictureStep(next: RouteName, upload: PictureUpload) {
  const step = useSetupStep(next);
  // A picture step is named by the step it leads to.
  const { picture, chosen, choose, reset } = usePicture(next);

  const onChoose = () => {
    step.setError('');
    void choose();
  };

  const onNext = () => {
    if (!chosen) return;
    void step.send((token, id) => upload(picture.data, picture.extension, token, id));
  };

  const onSkip = () => {
    reset();
    void step.send((token, id) => upload(SKIPPED, SKIPPED, token, id));
  };

  return { step, picture, onChoose, onNext, onSkip };
}
