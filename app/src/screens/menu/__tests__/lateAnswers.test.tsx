import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DrawerActions } from '@react-navigation/native';
import { navigationRef } from '../../../app/navigation/navigate';
import { ok, renderSignedIn, serveForFile, settle, speakFixture, type Outcome } from '../../../../test/harness';

// The feed for real with the real side menu: an answer asked for by the member who signs out, and coming
// back only after the sign-out, must not bring their data back for the next member.
jest.mock('../../../app/navigation/screens', () => {
  const { only } = require('../../../../test/harness/screens');
  return only({ Feed: require('../../speaks').FeedScreen }, require('..').SideMenu);
});

const service = serveForFile();

it('drops a feed that answers after its member signed out', async () => {
  let answerFeed: (outcome: Outcome) => void = () => undefined;
  service().answer({
    '/feed': () => new Promise<Outcome>((resolve) => (answerFeed = resolve)),
    '/logout': ok(),
  });
  const app = await renderSignedIn();
  await waitFor(() => expect(service().bodiesOf('/feed')).toHaveLength(1));

  act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
  fireEvent.press(screen.getByTestId('side-menu-exit', { includeHiddenElements: true }));
  await waitFor(() => expect(service().bodiesOf('/logout')).toHaveLength(1));
  await settle();
  expect(app.route()).toBe('LoginScreen');

  answerFeed({ status: 200, body: { feed: [speakFixture(1, { speak: 'the member who left' })] } });
  await settle();
  expect(app.store.getState().feed).toEqual([]);
});
