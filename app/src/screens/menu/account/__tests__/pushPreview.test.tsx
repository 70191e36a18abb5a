/*
 * Checks the push preview switch on the account screen against a test service and the device's own
 * storage. A flip goes through the screen to pushDevice.subscribe for the phone's address, then to
 * the service, and the choice is stored when that succeeds. The tests vary the two outer ends:
 * what the service answers, and whether the device has an address at all.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  drop,
  errorLine,
  go,
  ME,
  ok,
  refuse,
  renderSignedIn,
  serveForFile,
  settle,
  type Handler,
} from '../../../../../test/harness';
import { pushDevice } from '../../../../platform/push';
import type { PushAddress } from '../../../../platform/push/types';
import { PUSH_PREVIEW_KEY } from '../../../../state/deviceStorage';

jest.mock('../../../../app/navigation/screens', () =>
  require('../../../../../test/harness/screens').accountSettingsScreens(),
);
// The phone's push token comes from a native module: here the device has one, or takes no pushes.
jest.mock('../../../../platform/push', () => ({
  pushDevice: { prepare: jest.fn(), subscribe: jest.fn(), unsubscribe: jest.fn(async () => undefined) },
}));
/**
 * The cast gives access to the mock's methods; the object is the one the app code imports.
 */
const pushSubscribe = pushDevice.subscribe as jest.Mock;
const phone: PushAddress = { kind: 'expo', expoToken: 'ExponentPushToken[ann-phone]' };

const service = serveForFile();

async function showSwitch() {
  await renderSignedIn();
  await go('AccountScreen');
  await settle();
}

/**
 * Looked up again at each use, so the props read are those of the latest drawing.
 */
const theSwitch = () => screen.getByLabelText('Show the sender and the text in notifications');
/**
 * The async act lets the state updates that follow the event be applied before the test goes on.
 */
const flip = async (value: boolean) => {
  await act(async () => {
    fireEvent(theSwitch(), 'valueChange', value);
  });
};
/**
 * Reads the raw stored text: 'off' after a stored refusal of previews, null when nothing was
 * written.
 */
const kept = () => AsyncStorage.getItem(PUSH_PREVIEW_KEY);
const subscribes = () => service().bodiesOf('/push/subscribe');

beforeEach(async () => {
  await AsyncStorage.clear();
  // The reset drops the undefined address that the last test sets, then gives the device its
  // address again.
  pushSubscribe.mockReset().mockResolvedValue(phone);
  service().answer({ '/feed': ok({ feed: [] }) });
});

describe('the account’s switch for what pushes show', () => {
  it('tells the service for this device, ignores taps while it does, and keeps the choice on the device', async () => {
    // Assigned when the held handler runs, so it may be called only after untilReceived has seen
    // the request.
    let answer!: () => void;
    const held: Handler = () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: {} })));
    service().answer({ '/push/subscribe': held });
    await showSwitch();
    expect(theSwitch().props.value).toBe(true);

    await flip(false);
    await service().untilReceived(1);
    expect(theSwitch().props.value).toBe(false);
    expect(theSwitch().props.disabled).toBe(true);
    // Sent while the first change is still unanswered; the hook's running ref ignores it, so the
    // list below has one body, with preview false.
    await flip(true);
    await settle();
    expect(subscribes()).toEqual([
      { id: ME.id, token: 'tok', kind: 'expo', expoToken: phone.expoToken, language: 'en', preview: false },
    ]);

    await act(async () => answer());
    await settle();
    expect(theSwitch().props.disabled).toBe(false);
    expect(await kept()).toBe('off');

    // drawn again later, it shows the kept choice
    screen.unmount();
    // The new hook starts with shown set to true, so the false below can come only from the stored
    // 'off'.
    await showSwitch();
    expect(theSwitch().props.value).toBe(false);
  });

  it.each<[string, Handler, string]>([
    ['refuses', refuse(429), 'Too many attempts. Try again later.'],
    ['does not answer', drop, 'Timeout error'],
  ])('goes back and says why when the service %s, the device keeping its choice', async (_case, handler, text) => {
    service().answer({ '/push/subscribe': handler });
    await showSwitch();
    await flip(false);
    await settle();
    // The flip to false was shown at once; on failure the hook sets the opposite of the requested
    // value, which is true again.
    expect(theSwitch().props.value).toBe(true);
    expect(errorLine()).toBe(text);
    expect(await kept()).toBeNull();

    // the next change clears the line
    service().answer({ '/push/subscribe': ok() });
    await flip(false);
    await settle();
    expect(errorLine()).toBeUndefined();
    expect(await kept()).toBe('off');
  });

  it('only keeps the choice where the device takes no pushes, for when it does', async () => {
    // With no address there is nothing to register, so no request is expected, while the choice is
    // still stored.
    pushSubscribe.mockResolvedValue(undefined);
    await showSwitch();
    await flip(false);
    await settle();
    expect(subscribes()).toEqual([]);
    expect(theSwitch().props.value).toBe(false);
    expect(await kept()).toBe('off');
  });
});
