import { useMemo } from 'react';
import { DrawerActions, useNavigation, useRoute } from '@react-navigation/native';
import { navigateTo, type NavigateOptions } from './navigate';
import { passOnTo } from './opening';
import type { ParamsOf } from './params';
import type { RouteName } from './tree';

/**
 * What screens need of navigation: by route name from anywhere in the tree, push, back, and the side menu.
 */
export function useAppNavigation() {
  const navigation = useNavigation();
  return useMemo(
    () => ({
      navigate<R extends RouteName>(route: R, params?: ParamsOf<R>, options?: NavigateOptions) {
        navigateTo(route, params ?? undefined, options);
      },
      /** After a sign-in: on to `route`, or, instead of the feed, to a screen whose address waited for it. */
      passOn: (route: RouteName) => passOnTo(route),
      push<R extends RouteName>(route: R, params?: ParamsOf<R>) {
        navigateTo(route, params ?? undefined, { push: true });
      },
      goBack() {
        if (navigation.canGoBack()) navigation.goBack();
      },
      canGoBack: () => navigation.canGoBack(),
      /** Adds to the parameters the screen was opened with (what it looked up from its address). */
      setParams: (params: object) => navigation.setParams(params as never),
      openDrawer: () => navigation.dispatch(DrawerActions.openDrawer()),
      closeDrawer: () => navigation.dispatch(DrawerActions.closeDrawer()),
      /** Focus notices: answers the unsubscribe. */
      onFocus: (listener: () => void) => navigation.addListener('focus', listener),
      onBlur: (listener: () => void) => navigation.addListener('blur', listener),
      /** The screen is about to be taken off its stack; on the web this comes without a blur. */
      onBeforeRemove: (listener: () => void) => navigation.addListener('beforeRemove', listener),
      /**
       * The screen is left: another covers it, a tab switch hides it, or it is closed. Runs once per
       * leaving on every platform (the web closes a screen without blurring it first); answers the
       * unsubscribe.
       */
      onLeave(listener: () => void) {
        let left = false;
        const leave = () => {
          if (left) return;
          left = true;
          listener();
        };
        const unsubscribers = [
          navigation.addListener('focus', () => (left = false)),
          navigation.addListener('blur', leave),
          navigation.addListener('beforeRemove', leave),
        ];
        return () => unsubscribers.forEach((unsubscribe) => unsubscribe());
      },
    }),
    [navigation],
  );
}

/** The parameters the current route was opened with. */
export function useRouteParams<R extends RouteName>(): Partial<NonNullable<ParamsOf<R>>> {
  const route = useRoute();
  return (route.params ?? {}) as Partial<NonNullable<ParamsOf<R>>>;
}
