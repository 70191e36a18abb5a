/*
 * Checks that the composer runs one publish at a time and takes another tap after a failed one.
 * Each test scripts the service's answers by path, signs in, types a text and then counts the
 * bodies sent to /speak/add.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { go, ok, press, refuse, renderSignedIn, settle, serveForFile } from '../../../../test/harness';

jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').speakScreens());

const service = serveForFile();

describe('publishing from the composer', () => {
  it('stores one speak however often the button is tapped while the publish is under way', async () => {
    service().answer({ '/feed': ok({ feed: [] }), '/attachments': ok({ id: 'files-1' }), '/speak/add': ok() });
    const app = await renderSignedIn();
    await go('CreateNewSpeak', {});
    fireEvent.changeText(screen.getByTestId('compose-text'), 'hello');
    press('compose-publish');
    // Nothing is awaited between the taps, so the repeats come before the first publish can end.
    press('compose-publish');
    press('compose-publish');
    await waitFor(() => expect(app.route()).toBe('Feed'));
    await settle();
    expect(service().bodiesOf('/speak/add')).toHaveLength(1);
  });

  it('takes a new tap once a refused publish has ended', async () => {
    service().answer({ '/feed': ok({ feed: [] }), '/attachments': ok({ id: 'files-1' }), '/speak/add': refuse(500) });
    await renderSignedIn();
    await go('CreateNewSpeak', {});
    fireEvent.changeText(screen.getByTestId('compose-text'), 'hello');
    press('compose-publish');
    press('compose-publish');
    await settle();
    press('compose-publish');
    await settle();
    // Three taps make two requests: the second tap falls into the first publish, the third comes
    // after its refusal.
    expect(service().bodiesOf('/speak/add')).toHaveLength(2);
  });
});
