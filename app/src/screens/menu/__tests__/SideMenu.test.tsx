/*
 * Exercises the drawer panel and the rules screen inside a rendered, signed-in app whose service
 * answers are set by the tests. A test opens the drawer through the navigation container, presses
 * entries by test id, then checks the texts, the current route, the store or the requests
 * received. Sign-out is covered with a confirming and a refusing answer, because the token and id
 * leave the store before the answer comes and the user record only after it.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DrawerActions } from '@react-navigation/native';
import { navigationRef } from '../../../app/navigation/navigate';
import { SERVER_ADDRESS } from '../../../state/constants';
import { setFeed, setUser } from '../../../state';
import { ok, refuse, renderSignedIn, settle, serveForFile as serviceForThisFile } from '../../../../test/harness';

// Jest hoists this call above the imports, so the factory cannot use imported names and requires
// the harness itself.
jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').menuScreens());

/**
 * Calling it gives the object on which a test sets answers and reads the requests received.
 */
const service = serviceForThisFile();

/**
 * The two counts differ, 3 and 12, so swapping them in the counts line would fail the first test.
 */
const ann = {
  id: 5,
  name: 'Ann Lee',
  tag: 'ann',
  image: '/img/ann.png',
  headerImage: '/img/ann-header.png',
  subscribesNumber: 3,
  subscribersNumber: 12,
};

/**
 * Signs in with ann already in the store, opens the drawer and resolves with the app once the
 * panel is found. It uses inMenu, a const declared further down; that works because the function
 * runs only inside tests, after the module body has been evaluated.
 */
async function openMenu() {
  const app = await renderSignedIn((store) => store.dispatch(setUser(ann)));
  // As the feed's menu button does.
  act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
  await waitFor(() => expect(inMenu('side-menu')).toBeTruthy());
  return app;
}

// The drawer's panel stays hidden from the test renderer's accessibility tree even when open.
const inMenu = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
const press = (testID: string) => fireEvent.press(inMenu(testID));
/**
 * Reads the children prop as given, without descending into nested elements, so it suits a Text
 * that holds plain strings. An array is joined without separators; a missing child would read as
 * 'undefined', not as an empty string.
 */
const textOf = (testID: string) => {
  const children = inMenu(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};

const currentParams = () => navigationRef.getCurrentRoute()?.params as Record<string, unknown> | undefined;

describe('the side menu', () => {
  it('shows the member on their blurred header picture with the counts line as drawn', async () => {
    await openMenu();
    expect(textOf('side-menu-name')).toBe('Ann Lee');
    expect(textOf('side-menu-tag')).toBe('@ann');
    // The comparison is exact: five spaces between the two counts and one at the end.
    expect(textOf('side-menu-counts')).toBe('3 Listens     12 Listeners ');
    const header = inMenu('side-menu-header');
    expect(JSON.stringify(header.props)).toContain(`${SERVER_ADDRESS}/img/ann-header.png`);
    ['Profile ', 'Rules and Policies ', 'Feedback ', 'Language ', 'Exit '].forEach((label) =>
      expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy(),
    );
    expect(inMenu('side-menu-avatar').props.accessibilityLabel).toBe('Your profile');
  });

  it('draws a record with wrong-typed members as empty texts and zero counts', async () => {
    const app = await openMenu();
    // The cast gets the wrong types past the compiler. subscribersNumber is left out on purpose of
    // the check below: '0 Listeners' can appear only if setUser replaces the record, since merging
    // would keep ann's 12.
    app.store.dispatch(setUser({ id: 5, name: 42, tag: null, subscribesNumber: 'many' } as never));
    await settle();
    expect(textOf('side-menu-name')).toBe('');
    expect(textOf('side-menu-tag')).toBe('');
    expect(textOf('side-menu-counts')).toBe('0 Listens     0 Listeners ');
  });

  it.each(['side-menu-avatar', 'side-menu-profile'])(
    '%s opens the own profile with the store’s record, asking the service nothing',
    async (control) => {
      const app = await openMenu();
      press(control);
      await waitFor(() => expect(app.route()).toBe('Profile'));
      // toBe compares identity, so the route must carry the very object held in the store, not an
      // equal copy.
      expect(currentParams()?.user).toBe(app.store.getState().user);
      // the menu asks only whether there are reports to moderate, never for the profile
      expect(service().received.filter((request) => request.path !== '/reports/list')).toEqual([]);
    },
  );

  it.each([
    ['side-menu-rules', 'Rules'],
    ['side-menu-feedback', 'Feedback'],
    ['side-menu-language', 'ChangeLanguage'],
  ])('%s opens %s', async (control, route) => {
    const app = await openMenu();
    press(control);
    await waitFor(() => expect(app.route()).toBe(route));
  });

  it('shows the sign-in screen at once on Exit, before the service answers, and empties the member’s data once it confirms', async () => {
    service().answer({ '/logout': ok() });
    const app = await openMenu();
    app.store.dispatch(setFeed([]));
    press('side-menu-exit');
    // Nothing is awaited between the press and these checks, so the token and id have to be
    // cleared synchronously, while the request is still unanswered.
    expect(app.store.getState()).toMatchObject({ token: '', id: '' });
    expect(app.route()).toBe('LoginScreen');
    // The record still holds ann at this point; it is expected to be empty only after the answer
    // has been processed.
    expect(app.store.getState().user).toMatchObject({ name: 'Ann Lee' });
    await waitFor(() => expect(app.route()).toBe('LoginScreen'));
    await settle();
    // The body carries 'tok' and 5 although the store lost both on the press, so the request must
    // use values taken before the clearing.
    expect(service().bodiesOf('/logout')).toEqual([{ token: 'tok', id: 5 }]);
    expect(app.store.getState().user).toEqual({});
  });

  it('brings the member’s token and id back when the service refuses the sign-out', async () => {
    service().answer({ '/logout': refuse(414) });
    const app = await openMenu();
    press('side-menu-exit');
    await waitFor(() => expect(app.route()).toBe('LoginScreen'));
    await settle();
    // A refusal undoes the early clearing of token and id. The user record needs no restoring, as
    // it is emptied only on confirmation.
    expect(app.store.getState()).toMatchObject({ token: 'tok', id: 5 });
    expect(app.store.getState().user).toMatchObject({ name: 'Ann Lee' });
  });
});

describe('the rules screen', () => {
  it('shows its header, the accent title and the rules text', async () => {
    const app = await openMenu();
    press('side-menu-rules');
    await waitFor(() => expect(app.route()).toBe('Rules'));
    expect(screen.getByText('Rules and Policies', { exact: true })).toBeTruthy();
    const title = screen.getByText('Orbelin Rules and Policies');
    // A style prop can be a nested array, so it is flattened before its members are compared.
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ color: '#0AB4BE', fontSize: 20 });
    expect(textOf('rules-text')).toMatch(/^Lorem ipsum/);
  });
});
