import { getPushConfig, subscribePush, unsubscribePush } from '../api/push';
import { failureText, timeout } from '../api/request';
import { currentLocale } from '../i18n';
import { pushDevice } from '../platform/push';
import { getPushPreview, writePushPreview } from '../state/deviceStorage';
import type { DevicePushes } from '../state/session';
import type { Id } from '../state/records';

/** Sign-out waits at most this long for the device's subscription to end before it signs out. */
const UNREGISTER_WAIT_MS = 3000;

async function serviceKey(): Promise<string | undefined> {
  const answer = await getPushConfig();
  return answer.statusCode === 200 && typeof answer.publicKey === 'string' ? answer.publicKey : undefined;
}

/**
 * After a sign-in, where the member allows notifications: the device's push address goes to the service,
 * so the member is told of messages and notifications while the app is closed. Never fails; answers
 * whether the service took the address.
 */
export async function registerPushes(id: Id, token: Id): Promise<boolean> {
  try {
    const address = await pushDevice.subscribe(serviceKey);
    if (!address) return false;
    return (await subscribePush(id, token, address, currentLocale(), await getPushPreview())).statusCode === 200;
  } catch {
    return false;
  }
}

/**
 * The member's choice whether this device's pushes show the sender and the words. The service hears it
 * for the device's subscription, where there is one, and the device keeps it for the next sign-in once the
 * service took it. Answers the error text when the service refused or did not answer, else ''.
 */
export async function changePushPreview(id: Id, token: Id, preview: boolean): Promise<string> {
  let address;
  try {
    address = await pushDevice.subscribe(serviceKey);
  } catch {
    address = undefined;
  }
  if (address) {
    try {
      const answer = await subscribePush(id, token, address, currentLocale(), preview);
      if (answer.statusCode !== 200) return answer.status;
    } catch (problem) {
      return failureText(problem);
    }
  }
  writePushPreview(preview);
  return '';
}

/**
 * At sign-out, while the token is still good: the device stops taking pushes and the service forgets its
 * address (signing out ends it on the service as well; this also covers a sign-out the service never hears).
 */
export async function unregisterPushes(id: Id, token: Id): Promise<void> {
  try {
    await timeout(
      UNREGISTER_WAIT_MS,
      (async () => {
        const address = await pushDevice.unsubscribe();
        if (address) await unsubscribePush(id, token, address);
      })(),
    );
  } catch {
    // a device or service that does not answer leaves the rest of the sign-out to go on
  }
}

/** The device's push steps, as the session's sign-in and sign-out take them. */
export const devicePushes: DevicePushes = { register: registerPushes, unregister: unregisterPushes };
