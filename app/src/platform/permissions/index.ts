import type { Permission, PermissionState } from './types';

interface PermissionAnswer {
  status: string;
  granted: boolean;
  canAskAgain: boolean;
}

export function stateOf(answer: PermissionAnswer): PermissionState {
  if (answer.granted || answer.status === 'granted') return 'granted';
  return answer.canAskAgain ? 'askable' : 'blocked';
}

function permission(read: () => Promise<PermissionAnswer>, ask: () => Promise<PermissionAnswer>): Permission {
  // A device without the facility (or a browser without media devices) answers by failing.
  const settle = (pending: () => Promise<PermissionAnswer>) => () =>
    pending().then(stateOf, (): PermissionState => 'unavailable');
  return { state: settle(read), request: settle(ask) };
}

// The audio and picture modules are fetched on the first question, not with the first screen.
const audio = () => import('expo-audio');
const picker = () => import('expo-image-picker');

export const permissions = {
  microphone: permission(
    () => audio().then((module) => module.getRecordingPermissionsAsync()),
    () => audio().then((module) => module.requestRecordingPermissionsAsync()),
  ),
  camera: permission(
    () => picker().then((module) => module.getCameraPermissionsAsync()),
    () => picker().then((module) => module.requestCameraPermissionsAsync()),
  ),
};
