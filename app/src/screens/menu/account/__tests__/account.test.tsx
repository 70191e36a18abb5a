/*
 * Runs the account screen and its edit, password and delete forms inside the rendered app,
 * pressing and typing as a member would. The tests then compare what the test service received
 * with what the store, the route and the device hold. Two rule functions, profileEditOf and
 * passwordChangeProblem, are also checked directly with tables of cases. Tests that open a form go
 * through openAccount, which puts ANN in the store before the route opens. Answers for a path must
 * be set before the press that asks for it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DrawerActions } from '@react-navigation/native';
import { Linking } from 'react-native';
import { navigationRef } from '../../../../app/navigation/navigate';
import { imagePicker } from '../../../../platform/imagePicker';
import { saveFile } from '../../../../platform/fileSaver';
import { getID, getToken, writeID, writeToken } from '../../../../state/deviceStorage';
import type { User } from '../../../../state/records';
import {
  errorLine,
  go,
  ok,
  press,
  refuse,
  renderSignedIn,
  serveForFile,
  settle,
  type,
  type Outcome,
} from '../../../../../test/harness';
import { profileEditOf } from '../profileEdit';
import { passwordChangeProblem } from '../useChangePassword';

// Jest lifts this call above the imports, so its factory has to require the harness itself; an
// imported name would not be ready yet.
jest.mock('../../../../app/navigation/screens', () =>
  require('../../../../../test/harness/screens').accountSettingsScreens(),
);
// Both pickers return undefined until a test gives them a result, which sendPicture takes as
// nothing picked.
jest.mock('../../../../platform/imagePicker', () => ({
  imagePicker: { fromGallery: jest.fn(), fromCamera: jest.fn() },
}));
// the phone's share sheet and files cannot run here; what reaches them is checked
jest.mock('../../../../platform/fileSaver', () => ({ saveFile: jest.fn(async () => undefined) }));

/**
 * The harness gives back a function, so tests call service() at the moment of use instead of
 * keeping its result.
 */
const service = serveForFile();
/**
 * The expected request bodies carry the same id 5, and the edit tests compare against these texts,
 * so a change here has to be carried through to them.
 */
const ANN: User = { id: 5, name: 'Ann', tag: 'ann', image: '/img/ann.png', description: 'hello', city: 'Oslo' };

/**
 * The user must be in the store before go(route), because the edit form copies its starting texts
 * from the store once, on its first render. A later dispatch would leave the fields as they were.
 */
async function openAccount(route: 'AccountScreen' | 'EditProfile' | 'ChangePassword' | 'DeleteAccount') {
  const app = await renderSignedIn((store) => store.dispatch({ type: 'SET_USER', data: ANN }));
  await go(route);
  await settle();
  return app;
}

describe('the account screen', () => {
  beforeEach(() => service().answer({ '/feed': ok({ feed: [] }) }));

  it('opens from the side menu, and its entries open the three forms', async () => {
    const app = await renderSignedIn();
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    // The entry is looked up with hidden elements included, so it is found even while the drawer
    // still counts as hidden from accessibility.
    const entry = await waitFor(() => screen.getByTestId('side-menu-account', { includeHiddenElements: true }));
    expect(entry).toHaveTextContent('Account');
    fireEvent.press(entry);
    await settle();
    expect(app.route()).toBe('AccountScreen');
    // The const assertion keeps each pair a tuple of literal strings, so a misspelt route can be
    // caught by the type check.
    for (const [control, route] of [
      ['account-edit-profile', 'EditProfile'],
      ['account-change-password', 'ChangePassword'],
      ['account-delete', 'DeleteAccount'],
    ] as const) {
      press(control);
      await settle();
      expect(app.route()).toBe(route);
      // Going back returns to the account screen, where the next control of the loop has to be
      // found.
      act(() => navigationRef.goBack());
      await settle();
    }
  });

  it('opens the Terms and Privacy pages of the service', async () => {
    // The spy takes the place of the phone's browser and resolves to true, so the addresses are
    // recorded and nothing opens.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openAccount('AccountScreen');
    press('account-terms');
    press('account-privacy');
    expect(open.mock.calls).toEqual([[`${service().url}/terms?lang=en`], [`${service().url}/privacy?lang=en`]]);
    open.mockRestore();
  });

  it('hands the archive to the device once, and says so; a refusal says why', async () => {
    // The byte 255 is not valid in UTF-8, so an archive read as text on its way to saveFile would
    // fail the comparison below.
    const archive = Buffer.from([0x50, 0x4b, 3, 4, 0, 255, 7]);
    // A placeholder until the handler runs and stores its own resolve here. The test must see the
    // request arrive before calling release, or the call would do nothing and the export would
    // stay open.
    let release: (outcome: Outcome) => void = () => undefined;
    service().answer({ '/users/export': () => new Promise<Outcome>((resolve) => (release = resolve)) });
    await openAccount('AccountScreen');
    press('account-export');
    // The second press comes while the first export is held. The ref exportingNow is set before
    // the request starts, so this press returns at once and a single body arrives.
    press('account-export');
    await waitFor(() => expect(service().bodiesOf('/users/export')).toEqual([{ id: 5, token: 'tok' }]));
    expect(screen.getByTestId('account-export-busy')).toBeTruthy();
    await act(async () => release({ status: 200, raw: archive, type: 'application/zip' }));
    await waitFor(() => expect(screen.getByTestId('account-note')).toHaveTextContent('Your data was downloaded'));
    const [name, bytes, mime] = (saveFile as jest.Mock).mock.calls[0];
    // The name holds the current day in UTC, so the test matches its shape instead of a fixed
    // text.
    expect(name).toMatch(/^orbelin-data-\d{4}-\d\d-\d\d\.zip$/);
    expect([...new Uint8Array(bytes as ArrayBuffer)]).toEqual([...archive]);
    expect(mime).toBe('application/zip');

    // The same screen is used again: this export can start because the first one cleared
    // exportingNow, and its refusal replaces the success note.
    service().answer({ '/users/export': refuse(429) });
    press('account-export');
    await settle();
    expect(screen.getByTestId('account-note')).toHaveTextContent('Too many attempts. Try again later.');
    // The count covers both exports, so it still being 1 shows that the refused one handed nothing
    // to the device.
    expect(saveFile).toHaveBeenCalledTimes(1);
  });
});

describe('editing the profile', () => {
  const before = { name: 'Ann', tag: 'ann', description: 'hello', city: 'Oslo' };
  // Stands for a tag field that found the tag free. In rows where the tag is unchanged the verdict
  // is not looked at.
  const free = { marked: true };

  // Rows give the typed form, the tag field's verdict and the expected result. For example, ' Ann
  // B ' is trimmed to 'Ann B', differs from 'Ann' and goes into the edit, while the untouched tag
  // and description stay out. In the last row 'Ann' equals 'ann' in lower case, so marked: false
  // does not stop it, yet the new spelling is still sent.
  it.each([
    ['nothing changed', before, free, { edit: {} }],
    [
      'a new name and city, trimmed',
      { ...before, name: ' Ann B ', city: 'Paris ' },
      free,
      { edit: { name: 'Ann B', city: 'Paris' } },
    ],
    ['an emptied description', { ...before, description: '' }, free, { edit: { description: '' } }],
    ['a name of other signs', { ...before, name: 'Ann!' }, free, { errorKey: 'Account.badName' }],
    ['an empty name', { ...before, name: '  ' }, free, { errorKey: 'Account.badName' }],
    ['an empty tag', { ...before, tag: '' }, free, { errorKey: 'Errors.noUsername' }],
    ['a tag off the pattern', { ...before, tag: 'ann_b' }, free, { errorKey: 'Account.badTag' }],
    [
      'a tag the service holds taken',
      { ...before, tag: 'bob' },
      { marked: false, refusal: 'Tag is already exists' },
      { error: 'Tag is already exists' },
    ],
    ['a free tag', { ...before, tag: 'annb' }, free, { edit: { tag: 'annb' } }],
    ['the own tag in capitals', { ...before, tag: 'Ann' }, { marked: false }, { edit: { tag: 'Ann' } }],
  ])('%s', (_name, typed, tag, expected) => {
    expect(profileEditOf(before, typed, tag)).toEqual(expected);
  });

  // Although it stands below the table, Jest runs this hook before every test of the describe
  // block, the table's rows included.
  beforeEach(() => service().answer({ '/feed': ok({ feed: [] }) }));

  it('starts from the profile, sends only what changed, and puts the answer in the store', async () => {
    service().answer({ '/users/update': ok({ ...ANN, name: 'Ann B', city: 'Paris' }) });
    const app = await openAccount('EditProfile');
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('Ann');
    expect(screen.getByTestId('edit-profile-tag').props.value).toBe('ann');
    expect(screen.getByTestId('edit-profile-city').props.value).toBe('Oslo');
    type('edit-profile-name', 'Ann B');
    type('edit-profile-city', 'Paris');
    // Enter on a one-line field saves, as the button does
    fireEvent(screen.getByTestId('edit-profile-city'), 'submitEditing');
    // The submit event above has already set the hook's running flag, before its first await, so
    // start() turns this press away. One body in the list below, not two, is the proof.
    press('edit-profile-save');
    await settle();
    // Tag and description are absent because they equal the starting texts; id and token come from
    // the store.
    expect(service().bodiesOf('/users/update')).toEqual([{ id: 5, token: 'tok', name: 'Ann B', city: 'Paris' }]);
    expect(app.store.getState().user).toEqual(expect.objectContaining({ name: 'Ann B', city: 'Paris' }));
    expect(screen.getByTestId('edit-profile-saved')).toBeTruthy();
  });

  it('keeps what was typed and says why when the form is refused, by its rules or by the service', async () => {
    service().answer({ '/users/update': refuse(400) });
    await openAccount('EditProfile');
    type('edit-profile-name', 'Ann!');
    press('edit-profile-save');
    await settle();
    expect(errorLine()).toBe('A name holds letters, digits, spaces and a few signs');
    // The name broke the pattern inside profileEditOf, before start() was reached, so no request
    // may exist.
    expect(service().bodiesOf('/users/update')).toEqual([]);
    // A valid name gets past the local rules, so this time the refusal comes from the service's
    // 400.
    type('edit-profile-name', 'Ann C');
    press('edit-profile-save');
    await settle();
    expect(errorLine()).toBe('Invalid data');
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('Ann C');
  });

  // The two uploads differ in path and in the member that carries the picture: avatar for one,
  // attachments for the other.
  it.each([
    ['avatar', '/profile/changeAvatar', { id: 5, token: 'tok', avatar: 'QUJD', extension: 'png' }],
    ['header', '/profile/changeHeader', { id: 5, token: 'tok', attachments: 'QUJD', extension: 'png' }],
  ])('sends a picked %s at once and loads the new record', async (control, path, body) => {
    (imagePicker.fromGallery as jest.Mock).mockResolvedValueOnce({
      uri: 'file:///p.png',
      base64: 'QUJD',
      mimeType: 'image/png',
      extension: 'png',
      width: 10,
      height: 10,
    });
    // The upload answers an empty object, so the new image can reach the store only through the
    // record that is loaded after it.
    service().answer({ [path]: ok({}), '/users/getInfo': ok({ ...ANN, image: '/img/new.png' }) });
    const app = await openAccount('EditProfile');
    press(`edit-profile-${control}`);
    await settle();
    expect(service().bodiesOf(path)).toEqual([body]);
    expect(app.store.getState().user.image).toBe('/img/new.png');
  });
});

describe('changing the password', () => {
  // The order of the checks shows in the second row: 'short' is repeated correctly, and the result
  // is the password rule, not a difference between the two. An undefined result means the
  // passwords may be sent.
  it.each([
    ['no current password', '', 'new-secret-1', 'new-secret-1', 'Account.emptyPassword'],
    ['a short new one', 'old-secret', 'short', 'short', 'RegisterScreen.passwordRule'],
    ['two different new ones', 'old-secret', 'new-secret-1', 'new-secret-2', 'Account.passwordsDiffer'],
    ['all good', 'old-secret', 'new-secret-1', 'new-secret-1', undefined],
  ])('%s', (_name, current, next, repeated, expected) => {
    expect(passwordChangeProblem(current, next, repeated)).toBe(expected);
  });

  beforeEach(() => service().answer({ '/feed': ok({ feed: [] }) }));

  // Types the new password into both fields, so these tests get past the local check and reach the
  // service.
  function fill(current: string, next: string) {
    type('change-password-current', current);
    type('change-password-new', next);
    type('change-password-repeat', next);
  }

  it('puts the new token in the store and on the device, and opens the channel with it', async () => {
    service().answer({ '/users/changePassword': ok({ token: 'fresh-token' }) });
    const app = await openAccount('ChangePassword');
    fill('old-secret', 'new-secret-1');
    fireEvent(screen.getByTestId('change-password-repeat'), 'submitEditing');
    // As with the profile form, this press lands while the submit event's request is running and
    // must not send a second one.
    press('change-password-submit');
    await settle();
    expect(service().bodiesOf('/users/changePassword')).toEqual([
      { id: 5, token: 'tok', password: 'old-secret', newPassword: 'new-secret-1' },
    ]);
    expect(app.store.getState().token).toBe('fresh-token');
    // Looks at the last call, since the channel may have been opened earlier with the old token.
    expect(app.operations.socketInit).toHaveBeenLastCalledWith(5, 'fresh-token');
    // The device write may end after the screen has settled, hence the wait. The id comes back as
    // the text '5', though the store holds the number 5.
    await waitFor(async () => expect([await getToken(), await getID()]).toEqual(['fresh-token', '5']));
    expect(screen.getByTestId('change-password-done')).toBeTruthy();
  });

  // The second row is a 200 whose token is an object. looksLikeToken turns it down before
  // session.signedIn is called, so the old token stays and the general failure text is shown.
  it.each<[string, () => Outcome, string]>([
    ['the wrong current password', () => ({ status: 440, body: {} }), 'Wrong password'],
    ['an answer without a token', () => ({ status: 200, body: { token: { no: 1 } } }), 'Timeout error'],
  ])('keeps the old token and says why for %s', async (_name, outcome, why) => {
    service().answer({ '/users/changePassword': outcome });
    const app = await openAccount('ChangePassword');
    fill('old-secret', 'new-secret-1');
    press('change-password-submit');
    await settle();
    expect(errorLine()).toBe(why);
    expect(app.store.getState().token).toBe('tok');
  });
});

describe('deleting the account', () => {
  beforeEach(() => service().answer({ '/feed': ok({ feed: [] }) }));

  it('needs the password, then asks; Cancel keeps everything', async () => {
    await openAccount('DeleteAccount');
    press('delete-account-submit');
    // With an empty password the hook sets this error and does not open the question.
    expect(errorLine()).toBe('Enter your password');
    type('delete-account-password', 'secret-pass');
    press('delete-account-submit');
    expect(screen.getAllByText(/Delete your account and everything you published\?/).length).toBe(2);
    press('delete-account-menu-cancel');
    await settle();
    expect(service().bodiesOf('/users/delete')).toEqual([]);
  });

  it('signs out through the session once the service deletes it, leaving nothing of the member', async () => {
    service().answer({ '/users/delete': ok() });
    const app = await openAccount('DeleteAccount');
    // Puts a token and an id on the device first, so the last check proves that they were removed
    // and not merely absent.
    writeToken('tok');
    writeID('5');
    type('delete-account-password', 'secret-pass');
    press('delete-account-submit');
    press('delete-account-menu-confirm');
    await settle();
    expect(service().bodiesOf('/users/delete')).toEqual([{ id: 5, token: 'tok', password: 'secret-pass' }]);
    expect(app.route()).toBe('LoginScreen');
    const state = app.store.getState();
    // These are the signed-out values of the store: empty texts and an empty user.
    expect([state.token, state.id, state.user]).toEqual(['', '', {}]);
    // the dead token was never used to sign out
    expect(service().bodiesOf('/logout')).toEqual([]);
    // The filter lets both null and an empty text count as gone, whichever the storage gives back.
    await waitFor(async () => expect([await getToken(), await getID()].filter(Boolean)).toEqual([]));
  });

  it('stays signed in and says why when the password is wrong', async () => {
    service().answer({ '/users/delete': refuse(440) });
    const app = await openAccount('DeleteAccount');
    type('delete-account-password', 'wrong-pass');
    press('delete-account-submit');
    press('delete-account-menu-confirm');
    await settle();
    // The refusal appears inside the open question, not on the form's error line. sessionEnded
    // runs only on success, so the route and the token stay.
    expect(screen.getByTestId('delete-account-menu-error')).toHaveTextContent('Wrong password');
    expect(app.route()).toBe('DeleteAccount');
    expect(app.store.getState().token).toBe('tok');
  });
});
