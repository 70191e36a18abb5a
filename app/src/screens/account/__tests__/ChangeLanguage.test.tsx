/*
 * Runs the language screen inside the whole app, through navigation, the locale module and device
 * storage. The cases check that a choice takes effect at once on the open screen, is stored, and
 * still holds after going back. Both routes to the screen are covered, from sign-in and from the
 * side menu.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StyleSheet } from 'react-native';
import { screen, waitFor } from '@testing-library/react-native';
import { currentLocale, setLocale } from '../../../i18n';
import { getLocale } from '../../../state/deviceStorage';
import { go, press, renderApp } from '../../../../test/harness';

// Jest lifts this call above the imports, so the factory has to load the harness itself with
// require.
jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').accountScreens());

/**
 * Bold marks the language in use. Flattening merges the style list into one object, so the weight
 * that wins is the one compared.
 */
const weight = (code: 'ru' | 'en') =>
  StyleSheet.flatten(screen.getByTestId(`language-${code}-name`).props.style).fontWeight;

// The locale lives in a module and outlasts a single test, so it is reset along with the storage;
// otherwise the Russian choice would leak into the next case.
beforeEach(async () => {
  await AsyncStorage.clear();
  setLocale('en');
});

describe('the language screen', () => {
  it('from the sign-in screen switches to Russian in place, stores it, and returns to a Russian sign-in', async () => {
    const app = renderApp();
    press('login-language');
    await waitFor(() => expect(app.route()).toBe('ChangeLanguageAuth'));
    expect(screen.getByText('Choose language')).toBeTruthy();
    expect(weight('en')).toBe('bold');
    expect(weight('ru')).toBe('normal');

    // The texts must change without a wait, while the stored value is polled further down because
    // writing it is asynchronous.
    press('language-ru');
    expect(app.route()).toBe('ChangeLanguageAuth');
    expect(currentLocale()).toBe('ru');
    expect(screen.getByText('Язык')).toBeTruthy();
    expect(screen.getByText('Выберите язык')).toBeTruthy();
    expect(weight('ru')).toBe('bold');
    expect(weight('en')).toBe('normal');
    // each language keeps its own name
    expect(screen.getByText('English')).toBeTruthy();
    await waitFor(async () => expect(await getLocale()).toBe('ru'));

    press('back-header-back');
    await waitFor(() => expect(app.route()).toBe('LoginScreen'));
    expect(screen.getByText('Войдите в Орбелин')).toBeTruthy();
  });

  it('choosing the language in use stores it again', async () => {
    const app = renderApp();
    await go('ChangeLanguageAuth');
    press('language-en');
    press('language-en');
    expect(app.operations.updateLocale.mock.calls).toEqual([['en'], ['en']]);
    expect(await getLocale()).toBe('en');
    expect(screen.getByText('Choose language')).toBeTruthy();
  });

  // Going back from this route ends on the feed, not on the sign-in screen as in the first case.
  it('serves the side-menu route too, whose arrow goes back', async () => {
    const app = renderApp();
    await go('ChangeLanguage');
    await waitFor(() => expect(app.route()).toBe('ChangeLanguage'));
    press('language-ru');
    expect(screen.getByText('Выберите язык')).toBeTruthy();
    press('back-header-back');
    await waitFor(() => expect(app.route()).toBe('Feed'));
  });
});
