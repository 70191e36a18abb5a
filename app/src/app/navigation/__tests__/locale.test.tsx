/*
 * Renders the signed-in app against canned answers, lays a profile over the feed, switches the
 * language and looks for texts in the old and the new one. The feed row and the profile's tab and
 * date texts stand for content that a plain redraw could leave stale.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { User } from '../../../state/records';
import { go, ok, renderSignedIn, serveForFile, settle, speakFixture } from '../../../../test/harness';

jest.mock('../screens', () => require('../../../../test/harness/screens').speakScreens());

const service = serveForFile();

/**
 * Months count from zero in Date.UTC, so 1 is February, the month expected below.
 */
const BOB: User = { id: 7, name: 'Bob', tag: 'bob', image: '/bob.png', date: Date.UTC(2024, 1, 10) };

describe('a language switch', () => {
  it('redraws the texts of every mounted screen, list rows and tab pages included', async () => {
    service().answer({
      '/feed': ok({ feed: [speakFixture(1)] }),
      '/speak/get': ok({ speaks: [], respeaks: [], media: [], liked: [] }),
    });
    const app = await renderSignedIn();
    await waitFor(() => expect(screen.getByText('3 hours ago')).toBeTruthy());
    // The profile lies over the feed: both stay mounted.
    await go('Profile', { user: BOB });
    await settle();
    expect(screen.getAllByText('Speaks').length).toBeGreaterThan(0);
    expect(screen.getByText('February 2024', { exact: false })).toBeTruthy();

    await act(async () => app.operations.updateLocale('ru'));
    await settle();

    // The feed is covered by the profile, and default queries skip hidden elements. Without this
    // option the check would pass even with the old text still mounted.
    expect(screen.queryByText('3 hours ago', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('3 часа назад', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getAllByText('Спики', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(screen.getByText('февраль 2024', { exact: false, includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Speaks', { includeHiddenElements: true })).toBeNull();
  });
});
