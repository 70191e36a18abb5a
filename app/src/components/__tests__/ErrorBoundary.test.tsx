/*
 * Renders two wrapped components, one of which throws on demand, and checks what is drawn,
 * reported and done on retry. The module-level `faulty` flag decides whether `Speaks` throws, so a
 * test can mend the screen between drawings. Before each test the flag, the English locale and a
 * silenced `console.error` are set up again, since the tests change them.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { setLocale } from '../../i18n';
import { withErrorBoundary } from '../ErrorBoundary';

let faulty = true;

function Speaks({ author }: { author: unknown }) {
  if (faulty) throw new Error('an object where a name belongs');
  return <Text>{String(author)}</Text>;
}

const GuardedSpeaks = withErrorBoundary(Speaks, 'Feed', 'ProfileScreen.speaks');
const GuardedSearch = withErrorBoundary(() => <Text>search results</Text>, 'Search', 'SearchScreen.placeholder');

describe('a screen inside its error boundary', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    faulty = true;
    setLocale('en');
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('draws its title and a retry control while the screens beside it keep working', () => {
    render(
      <View>
        <GuardedSpeaks author="Ann" />
        <GuardedSearch />
      </View>,
    );
    expect(screen.getByText('Speaks')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.getByText('search results')).toBeTruthy();
    // React may log a caught render error through `console.error` too, so only calls whose first
    // argument starts with the name given to the boundary are counted.
    const reports = consoleError.mock.calls.filter(([first]) => String(first).startsWith('Feed:'));
    expect(reports).toHaveLength(1);
  });

  it('mounts the screen afresh on retry, and follows a language switch in its title', () => {
    render(<GuardedSpeaks author="Ann" />);
    setLocale('ru');
    screen.rerender(<GuardedSpeaks author="Ann" />);
    expect(screen.getByText('Спики')).toBeTruthy();
    expect(screen.getByText('Повторить попытку')).toBeTruthy();
    // Cleared before the press: retry draws `Speaks` again, which would throw once more while the
    // flag is set.
    faulty = false;
    fireEvent.press(screen.getByTestId('fault-Feed-retry'));
    expect(screen.getByText('Ann')).toBeTruthy();
  });
});
