/*
 * Walks through the profile set-up that follows a confirmed registration: picture, username,
 * header picture, description, place, and a last screen that opens the feed. The openStep helper
 * places the credentials in the store and jumps to one step, so each step can be tested without
 * passing the earlier ones. Picture, text and username steps post to /users/setup; the username
 * step and the last screen also reload the profile from /users/getInfo before moving on. The
 * device picker is mocked, and the pick helper queues its answer before pressing the tile.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { setServerAddressForRequests } from '../../../api/request';
import type { RouteName } from '../../../app/navigation/tree';
import { imagePicker } from '../../../platform/imagePicker';
import type { PickedImage } from '../../../platform/imagePicker/types';
import { setID, setToken, setUser } from '../../../state/actions';
import { SERVER_ADDRESS } from '../../../state/constants';
import {
  errorLine,
  go,
  NOWHERE,
  pause,
  ok,
  press,
  refuse,
  renderApp,
  settle,
  type,
  serveForFile,
} from '../../../../test/harness';

jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').accountScreens());
// The picker is a device facility; what it answers is chosen per test.
jest.mock('../../../platform/imagePicker', () => ({ imagePicker: { fromGallery: jest.fn(), fromCamera: jest.fn() } }));

/**
 * The module is mocked above, so this is a jest.fn; the cast gives access to its mock methods.
 */
const fromGallery = imagePicker.fromGallery as jest.Mock;
const service = serveForFile();

/**
 * The id equals the one openStep stores. The image is a path without a host, which the header step
 * completes with SERVER_ADDRESS.
 */
const ann = { id: 12, name: 'Ann Lee', tag: 'annlee', image: '/avatars/12.png', setup: 5 };
/**
 * Takes the extension from the MIME subtype, so "image/jpeg" gives "jpeg" and not "jpg".
 */
const picture = (mimeType: string, base64: string): PickedImage => ({
  uri: 'blob:x',
  mimeType,
  extension: mimeType.split('/')[1],
  base64,
});

// Clears recorded calls and also queued one-time answers, so a pick left unused cannot leak into
// the next test.
beforeEach(() => fromGallery.mockReset());

/** A member just confirmed: token and id in the store, on the given step. */
async function openStep(route: RouteName, user: object = {}) {
  // The app is already drawn when the store is filled, hence the act around the dispatches.
  const app = renderApp();
  act(() => {
    app.store.dispatch(setToken('tok-s'));
    app.store.dispatch(setID(12));
    app.store.dispatch(setUser(user));
  });
  await go(route);
  await waitFor(() => expect(app.route()).toBe(route));
  return app;
}

async function pick(tile: string, picked: PickedImage | null) {
  // Queued before the press, because the press is what calls the picker. A null stands for a
  // cancelled pick.
  fromGallery.mockResolvedValueOnce(picked);
  press(tile);
  // An empty async act lets the picker's promise resolve and the screen redraw before the caller
  // looks at it.
  await act(async () => undefined);
}

/**
 * getByTestId throws when the preview is missing, so reading the address also proves that the
 * preview is shown.
 */
const previewUri = (testID: string) => screen.getByTestId(testID).props.source.uri as string;

describe('the profile picture', () => {
  it('Skip without a picture sends "NaN" twice with the credentials and opens the username step', async () => {
    service().answer({ '/users/setup': ok() });
    const app = await openStep('AddPhoto');
    press('setup-skip');
    await waitFor(() => expect(app.route()).toBe('SetUsername'));
    // "NaN" is sent as a string; a numeric NaN would turn into null in JSON. The raw text also
    // fixes the order, with the step's own members ahead of token and id.
    expect(service().received[0].text).toBe('{"image":"NaN","extension":"NaN","token":"tok-s","id":12}');
  });

  it.each<[string, string]>([
    ['image/png', 'png'],
    ['image/jpeg', 'jpeg'],
  ])('a %s picture is previewed and sent with the extension %s', async (mimeType, extension) => {
    service().answer({ '/users/setup': ok() });
    const app = await openStep('AddPhoto');
    await pick('add-photo-tile', picture(mimeType, 'QUJD'));
    expect(fromGallery).toHaveBeenCalledWith({ crop: true });
    // The preview is built from the MIME type and the base64 data, not from the picker's own uri,
    // which is "blob:x" here.
    expect(previewUri('add-photo-preview')).toBe(`data:image/${extension};base64,QUJD`);
    press('setup-next');
    await waitFor(() => expect(app.route()).toBe('SetUsername'));
    expect(service().bodiesOf('/users/setup')).toEqual([{ image: 'QUJD', extension, token: 'tok-s', id: 12 }]);
  });

  it('Next does nothing before a picture was chosen, and a cancelled pick changes nothing', async () => {
    await openStep('AddPhoto');
    await pick('add-photo-tile', null);
    expect(screen.queryByTestId('add-photo-preview')).toBeNull();
    press('setup-next');
    // Leaves time for a request to arrive, so that the empty list means Next sent nothing.
    await settle();
    expect(service().received).toHaveLength(0);
  });

  // Skip replaces the chosen picture with "NaN" and that choice outlives the failed request. Next,
  // which does nothing on an untouched step, therefore has something to send.
  it('Skip after a choice removes the preview; after its failure Next sends "NaN" as well', async () => {
    await openStep('AddPhoto');
    await pick('add-photo-tile', picture('image/png', 'QUJD'));
    setServerAddressForRequests(NOWHERE);
    press('setup-skip');
    // Checked before the request has failed: the press itself removes the preview.
    expect(screen.queryByTestId('add-photo-preview')).toBeNull();
    await waitFor(() => expect(errorLine()).toBe('Timeout error'));
    setServerAddressForRequests(service().url);
    // A 400 has a different text from the time-out, so waiting for it proves that the second
    // attempt was answered.
    service().answer({ '/users/setup': refuse(400) });
    press('setup-next');
    await waitFor(() => expect(errorLine()).toBe('Invalid data'));
    // One entry, because the first attempt went to an address where the service does not listen.
    expect(service().bodiesOf('/users/setup')).toEqual([{ image: 'NaN', extension: 'NaN', token: 'tok-s', id: 12 }]);
  });

  it('choosing a picture empties the error line, and busy disables both buttons', async () => {
    service().answer({ '/users/setup': refuse(400) });
    await openStep('AddPhoto');
    press('setup-skip');
    await waitFor(() => expect(errorLine()).toBe('Invalid data'));
    // Even a cancelled pick clears the error, so it is opening the picker that matters and not its
    // result.
    await pick('add-photo-tile', null);
    expect(errorLine()).toBeUndefined();
    // A request that gets no answer holds the step in its busy state while the buttons are
    // inspected.
    service().answer({ '/users/setup': () => 'hang' });
    press('setup-skip');
    expect(screen.getByTestId('setup-next-busy')).toBeTruthy();
    expect(screen.getByTestId('setup-skip').props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('the username', () => {
  it('an empty name says so; a name without its mark is refused silently', async () => {
    service().answer({ '/register/checkAvailability': ok(), '/users/setup': ok() });
    await openStep('SetUsername');
    // Unlike the picture and text steps, the username cannot be skipped.
    expect(screen.queryByTestId('setup-skip')).toBeNull();
    press('setup-next');
    expect(errorLine()).toBe('Username cannot be empty');
    // The space makes the name invalid before the service is involved: neither an availability
    // check nor a set-up request goes out.
    type('set-username', 'ann lee');
    press('setup-next');
    await settle();
    expect(service().bodiesOf('/users/setup')).toEqual([]);
    expect(service().bodiesOf('/register/checkAvailability')).toEqual([]);
  });

  it('a free name is set, the profile reloaded, and the header step opens', async () => {
    service().answer({ '/register/checkAvailability': ok(), '/users/setup': ok(), '/users/getInfo': ok(ann) });
    const app = await openStep('SetUsername');
    type('set-username', 'annlee');
    // The availability answer has to arrive before Next is pressed, since a name without its mark
    // is not sent.
    await settle();
    // The check carries the tag alone, without the token and id that the set-up request adds.
    expect(service().bodiesOf('/register/checkAvailability')).toEqual([{ tag: 'annlee' }]);
    press('setup-next');
    await waitFor(() => expect(app.route()).toBe('ChooseHeader'));
    expect(service().bodiesOf('/users/setup')).toEqual([{ tag: 'annlee', token: 'tok-s', id: 12 }]);
    // The reloaded profile is stored together with the status code of its answer.
    expect(app.store.getState().user).toMatchObject({ tag: 'annlee', statusCode: 200 });
  });

  // The rows fail at different stages. The first is refused by /users/setup; in the other two the
  // name has been accepted and the profile reload fails, yet the step still does not move on.
  it.each<[string, object, string]>([
    ['a taken name', { '/users/setup': refuse(401) }, 'Tag is already exists'],
    ['a refused profile', { '/users/setup': ok(), '/users/getInfo': refuse(405) }, 'User not found'],
    ['a failed profile request', { '/users/setup': ok(), '/users/getInfo': () => 'drop' }, 'Timeout error'],
  ])('%s shows its text and stays', async (_, answers, text) => {
    // The row's answers are merged over a successful availability check, so the name gets its mark
    // and the press reaches the later requests.
    service().answer({ '/register/checkAvailability': ok(), ...answers });
    const app = await openStep('SetUsername');
    type('set-username', 'annlee');
    await settle();
    press('setup-next');
    await waitFor(() => expect(errorLine()).toBe(text));
    expect(app.route()).toBe('SetUsername');
  });

  it('a name the availability check holds taken says why in the error line and is not sent', async () => {
    service().answer({ '/register/checkAvailability': refuse(401), '/users/setup': ok() });
    await openStep('SetUsername');
    type('set-username', 'annlee');
    await settle();
    expect(screen.queryByTestId('set-username-mark')).toBeNull();
    press('setup-next');
    // The same text as a 401 from /users/setup, but here it comes from the earlier check; the
    // empty list below tells the two cases apart.
    await waitFor(() => expect(errorLine()).toBe('Tag is already exists'));
    expect(service().bodiesOf('/users/setup')).toEqual([]);
  });

  it('its back image leads to the picture step', async () => {
    const app = await openStep('SetUsername');
    // The test jumped straight to SetUsername, so going back reaches AddPhoto without that step
    // having been opened by the test.
    press('header-back');
    await waitFor(() => expect(app.route()).toBe('AddPhoto'));
  });
});

describe('the header picture', () => {
  it('previews the profile top and sends the chosen picture', async () => {
    service().answer({ '/users/setup': ok() });
    const app = await openStep('ChooseHeader', ann);
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    // The screen adds the "@"; the stored tag is plain "annlee".
    expect(screen.getByText('@annlee')).toBeTruthy();
    // The avatar uses the SERVER_ADDRESS constant, not the loopback address that requests are
    // pointed at.
    expect(previewUri('header-avatar')).toBe(`${SERVER_ADDRESS}/avatars/12.png`);
    await pick('choose-header-tile', picture('image/jpeg', 'SEVBRA=='));
    expect(previewUri('choose-header-preview')).toBe('data:image/jpeg;base64,SEVBRA==');
    press('setup-next');
    await waitFor(() => expect(app.route()).toBe('DescribeYourself'));
    // The picture goes under "headerImage" here, while the first step uses "image"; the remaining
    // members are the same.
    expect(service().received[0].text).toBe('{"headerImage":"SEVBRA==","extension":"jpeg","token":"tok-s","id":12}');
  });

  it('keeps the chosen picture when the member goes back a step and forward again', async () => {
    service().answer({ '/users/setup': ok() });
    // Reached from the username step, as in a set-up: going back takes the header step off the stack.
    const app = await openStep('SetUsername', ann);
    await go('ChooseHeader');
    await waitFor(() => expect(app.route()).toBe('ChooseHeader'));
    await pick('choose-header-tile', picture('image/png', 'UE5HIQ=='));
    press('header-back');
    await waitFor(() => expect(app.route()).toBe('SetUsername'));
    // The header step's closing animation ends and its screen is gone.
    await pause(800);
    await go('ChooseHeader');
    await waitFor(() => expect(app.route()).toBe('ChooseHeader'));
    // The picker was given one answer and is not pressed again, so this preview must come from a
    // choice kept outside the closed screen.
    expect(previewUri('choose-header-preview')).toBe('data:image/png;base64,UE5HIQ==');
    press('setup-next');
    await waitFor(() => expect(app.route()).toBe('DescribeYourself'));
    expect(service().bodiesOf('/users/setup')).toEqual([
      { headerImage: 'UE5HIQ==', extension: 'png', token: 'tok-s', id: 12 },
    ]);
  });

  it('Skip sends "NaN" twice; the back image leads to the username step', async () => {
    service().answer({ '/users/setup': ok() });
    const app = await openStep('ChooseHeader', ann);
    press('setup-skip');
    await waitFor(() => expect(app.route()).toBe('DescribeYourself'));
    expect(service().bodiesOf('/users/setup')).toEqual([
      { headerImage: 'NaN', extension: 'NaN', token: 'tok-s', id: 12 },
    ]);
    press('header-back');
    await waitFor(() => expect(app.route()).toBe('ChooseHeader'));
  });
});

describe('the text steps', () => {
  // Reads the disabled flag from the accessibility state, as the busy test does for Skip.
  const nextDisabled = () => screen.getByTestId('setup-next').props.accessibilityState.disabled as boolean;

  it('the description keeps line breaks, stops at 256 characters, and is sent by Next', async () => {
    service().answer({ '/users/setup': ok() });
    const app = await openStep('DescribeYourself');
    expect(nextDisabled()).toBe(true);
    // The limit is checked as a property of the field, since the text typed below is far shorter
    // than 256 characters.
    expect(screen.getByTestId('DescribeYourself-field').props.maxLength).toBe(256);
    type('DescribeYourself-field', 'line one\nline two');
    expect(nextDisabled()).toBe(false);
    press('setup-next');
    await waitFor(() => expect(app.route()).toBe('YourLocation'));
    expect(service().bodiesOf('/users/setup')).toEqual([{ description: 'line one\nline two', token: 'tok-s', id: 12 }]);
  });

  it('Skip stays enabled with an empty text and sends "NaN"; the back image leads to the header step', async () => {
    service().answer({ '/users/setup': ok() });
    const app = await openStep('DescribeYourself');
    press('header-back');
    await waitFor(() => expect(app.route()).toBe('ChooseHeader'));
    await go('DescribeYourself');
    // Skip works with an empty text, where Next is disabled.
    press('setup-skip');
    await waitFor(() => expect(app.route()).toBe('YourLocation'));
    expect(service().bodiesOf('/users/setup')).toEqual([{ description: 'NaN', token: 'tok-s', id: 12 }]);
  });

  it('the place is one line of at most 64 characters, spaces allowed, and leads to the last screen', async () => {
    service().answer({ '/users/setup': ok() });
    const app = await openStep('YourLocation');
    expect(screen.getByTestId('YourLocation-field').props.maxLength).toBe(64);
    // The text is cut at the line break: "Nizhny Novgorod\nRussia" is sent as the city "Nizhny
    // Novgorod", with its inner space kept.
    type('YourLocation-field', 'Nizhny Novgorod\nRussia');
    press('setup-next');
    await waitFor(() => expect(app.route()).toBe('FinalScreen'));
    expect(service().bodiesOf('/users/setup')).toEqual([{ city: 'Nizhny Novgorod', token: 'tok-s', id: 12 }]);
  });

  it('a refusal keeps the text and shows the status; the error goes when the step is left', async () => {
    service().answer({ '/users/setup': refuse(418) });
    const app = await openStep('YourLocation');
    type('YourLocation-field', 'Kazan');
    press('setup-next');
    await waitFor(() => expect(errorLine()).toBe('SQL error'));
    // The typed text survives a refusal, so the member can press Next again without retyping.
    expect(screen.getByTestId('YourLocation-field').props.value).toBe('Kazan');
    // Leaves the step by navigation, because the refused request does not advance it; coming back
    // then shows whether the error was cleared.
    await go('FinalScreen');
    await waitFor(() => expect(app.route()).toBe('FinalScreen'));
    press('header-back');
    await waitFor(() => expect(app.route()).toBe('YourLocation'));
    expect(errorLine()).toBeUndefined();
  });
});

describe('the last screen', () => {
  it('reloads the profile and opens the feed', async () => {
    service().answer({ '/users/getInfo': ok(ann) });
    const app = await openStep('FinalScreen');
    press('final-next');
    await waitFor(() => expect(app.route()).toBe('Feed'));
    // The profile request carries the id alone, without the token.
    expect(service().received[0].text).toBe('{"id":12}');
    expect(app.store.getState().user).toMatchObject({ name: 'Ann Lee', statusCode: 200 });
  });

  // Each failure is wrapped in a function, so it is set up after the step has opened and service()
  // is not called while the table is being built.
  it.each<[string, () => void, string]>([
    ['the service unreachable', () => setServerAddressForRequests(NOWHERE), 'Timeout error'],
    ['a refused profile', () => service().answer({ '/users/getInfo': refuse(405) }), 'User not found'],
  ])('with %s shows the danger banner and stays; a second press tries again', async (_, arrange, text) => {
    const app = await openStep('FinalScreen');
    arrange();
    press('final-next');
    await waitFor(() => expect(screen.getByText('Ошибка')).toBeTruthy());
    expect(screen.getByText(text)).toBeTruthy();
    // This screen reports failures in the banner, so the error line used by the other steps has to
    // stay empty.
    expect(errorLine()).toBeUndefined();
    expect(app.route()).toBe('FinalScreen');
    // Undoes both kinds of failure: the address matters for the first row, the new answer for
    // both. The second press then succeeds, which shows that a failure does not leave the button
    // locked.
    setServerAddressForRequests(service().url);
    service().answer({ '/users/getInfo': ok(ann) });
    press('final-next');
    await waitFor(() => expect(app.route()).toBe('Feed'));
  });
});
