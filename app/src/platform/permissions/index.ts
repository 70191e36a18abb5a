import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import { getCameraPermissionsAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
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

export const permissions = {
  microphone: permission(getRecordingPermissionsAsync, requestRecordingPermissionsAsync),
  camera: permission(getCameraPermissionsAsync, requestCameraPermissionsAsync),
};
