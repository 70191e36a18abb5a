import { SERVER_ADDRESS } from '../state/constants';

// A recording made on a phone lies in the app's private storage, whose path holds the application id;
// on the web a recording or a picked picture is a blob: address; pictures picked on a phone are file://
// and a few views hand over data: addresses. Everything else is a path on the service.
const LOCAL_FORMS = /^(blob:|file:|data:)/i;
const APPLICATION_ID = 'com.orbelin';
const FULL_ADDRESS = /^https?:\/\//i;

/** Whether the clip or picture is on this device rather than on the service. */
export function isLocalMedia(path: string | null | undefined): boolean {
  if (typeof path !== 'string' || path === '') return false;
  return path.includes(APPLICATION_ID) || LOCAL_FORMS.test(path);
}

/** Where to load a clip or picture from: the local address itself, else SERVER_ADDRESS followed by the path. */
export function mediaUri(path: string | null | undefined): string {
  if (typeof path !== 'string' || path === '') return '';
  // Already a full address (a host may hand over SERVER_ADDRESS + path): prefixing again would break it.
  if (isLocalMedia(path) || FULL_ADDRESS.test(path)) return path;
  return SERVER_ADDRESS + path;
}
