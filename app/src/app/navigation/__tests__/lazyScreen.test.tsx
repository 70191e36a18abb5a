/*
 * Checks the life of a lazily loaded screen: drawing after a preload, sharing and retrying a
 * fetch, and holding back navigation through the route registry. A small component counts the
 * focus events it receives and prints the count, so a missed focus shows up as text. The loaders
 * are plain promises made in each test, which lets a test decide when the code arrives or fails.
 */
import React, { Suspense, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerFetchedRoute, whenRouteReady } from '../fetchedRoutes';
import { lazyScreen } from '../lazyScreen';

// A screen fetched as a chunk must still hear of its first focus (screens load on it): once its code is
// in, it mounts with its navigator; navigation to it waits for its code.

function FocusCounter({ name }: { name: string }) {
  const navigation = useNavigation();
  const [focuses, setFocuses] = useState(0);
  // The listener is added in the screen's own effect, so a screen that mounts after its
  // navigator's effects have run would stay at 0.
  useEffect(() => navigation.addListener('focus', () => setFocuses((count) => count + 1)), [navigation]);
  return <Text testID={name}>{`${name} focused ${focuses}`}</Text>;
}

const First = () => <FocusCounter name="first" />;
const Second = () => <FocusCounter name="second" />;

const Stack = createStackNavigator();
const ref = createNavigationContainerRef<Record<string, undefined>>();

function renderStack(first: React.ComponentType<object>, second: React.ComponentType<object>) {
  render(
    <NavigationContainer ref={ref}>
      <Suspense fallback={<Text>loading</Text>}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="First" component={first} />
          <Stack.Screen name="Second" component={second} />
        </Stack.Navigator>
      </Suspense>
    </NavigationContainer>,
  );
}

describe('a screen fetched as a chunk', () => {
  it('draws at once with its navigator, focus included, once its code is in', async () => {
    const first = lazyScreen(() => Promise.resolve(First));
    const second = lazyScreen(() => Promise.resolve(Second));
    await Promise.all([first.preload(), second.preload()]);
    renderStack(first, second);
    // Read right after the render with no waiting: had either the screen or its navigator
    // suspended, the fallback would stand here instead.
    expect(screen.getByTestId('first')).toHaveTextContent('first focused 1');
    act(() => ref.navigate('Second'));
    expect(screen.getByTestId('second')).toHaveTextContent('second focused 1');
  });

  it('is fetched once, and again after a failed fetch', async () => {
    let tries = 0;
    // The counter rises per call of the loader: the first call rejects, later ones resolve.
    const flaky = lazyScreen(() => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(First)));
    await expect(flaky.preload()).rejects.toThrow('offline');
    expect(flaky.isLoaded()).toBe(false);
    // Both calls come before the fetch settles and share one pending promise, so tries goes from 1
    // to 2, not 3.
    await Promise.all([flaky.preload(), flaky.preload()]);
    expect(tries).toBe(2);
    expect(flaky.isLoaded()).toBe(true);
  });

  it('holds navigation to its route until its code is in', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so release is set before it is used below.
    const code = new Promise<React.ComponentType<object>>((resolve) => (release = () => resolve(Second)));
    const chat = lazyScreen(() => code);
    registerFetchedRoute('FetchedForTest', chat);
    // A route that was never registered has nothing to wait for.
    expect(whenRouteReady('SomeOtherRoute')).toBeUndefined();
    const ready = whenRouteReady('FetchedForTest');
    expect(ready).toBeInstanceOf(Promise);
    release();
    await ready;
    expect(whenRouteReady('FetchedForTest')).toBeUndefined();
  });
});
