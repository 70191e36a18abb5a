import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  DrawerActions,
  DrawerRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type DrawerActionHelpers,
  type DrawerNavigationState,
  type DrawerRouterOptions,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import type {
  DrawerContentComponentProps,
  DrawerNavigationEventMap,
  DrawerNavigationOptions,
  DrawerNavigationProp,
} from '@react-navigation/drawer';
import { webStyle } from '../../components/webStyle';
import { strings } from '../../i18n';
import { colors } from '../../theme';
import { afterFirstContent } from '../startupWork';
import { KeptScreens } from './KeptScreens';

// The side menu's drawer in the browser: the panel slides in over the screens from the left, over a veil
// that closes it when tapped (as Escape does). The toolkit's drawer view also wraps the screens in a frame
// that measures itself after every layout and draws the branch again once measured, which holds up the
// feed on every signed-in start; and the panel, hidden at the start, is drawn only once the first screen
// has its content (or when it is opened before). The router and state are the drawer's own, so opening,
// closing and going back read the same on every platform. The options are the drawer's; the swipe is the
// tabs' own edge swipe here.

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  DrawerNavigationState<ParamListBase>,
  DrawerNavigationOptions,
  DrawerNavigationEventMap,
  DrawerNavigationProp<ParamListBase>
> &
  DrawerRouterOptions & { drawerContent(props: DrawerContentComponentProps): ReactNode };

// as wide as the toolkit's drawer: the screen less an app bar's height, at most 360
const PANEL_WIDTH = 'min(calc(100% - 56px), 360px)';

function MenuDrawer({
  id,
  initialRouteName,
  backBehavior,
  defaultStatus,
  children,
  screenListeners,
  screenOptions,
  drawerContent,
}: Props) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    DrawerNavigationState<ParamListBase>,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    DrawerNavigationOptions,
    DrawerNavigationEventMap
  >(DrawerRouter, { id, initialRouteName, backBehavior, defaultStatus, children, screenListeners, screenOptions });
  const open = state.history.some((entry) => entry.type === 'drawer');
  const close = () => navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key });
  const closeRef = useRef(close);
  closeRef.current = close;

  const [panelDrawn, setPanelDrawn] = useState(false);
  useEffect(() => afterFirstContent(() => setPanelDrawn(true)), []);
  if (open && !panelDrawn) setPanelDrawn(true);

  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);

  return (
    <NavigationContent>
      <View style={styles.drawer}>
        <KeptScreens state={state} descriptors={descriptors} hidden={open} />
        <View style={[styles.veil, open ? styles.veilShown : styles.veilGone]} aria-hidden={!open}>
          <button
            type="button"
            onClick={close}
            disabled={!open}
            aria-label={strings('A11y.closeMenu')}
            style={veilButton}
          />
        </View>
        <View style={[styles.panel, open && styles.panelOpen]}>
          {panelDrawn ? drawerContent({ state, navigation, descriptors }) : null}
        </View>
      </View>
    </NavigationContent>
  );
}

const veilButton = { flex: 1, margin: 0, padding: 0, border: 'none', background: 'none', cursor: 'pointer' };

type MenuDrawerTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: DrawerNavigationState<ParamList>;
  ScreenOptions: DrawerNavigationOptions;
  EventMap: DrawerNavigationEventMap;
  NavigationList: { [RouteName in keyof ParamList]: DrawerNavigationProp<ParamList, RouteName, NavigatorID> };
  Navigator: typeof MenuDrawer;
};

export function createMenuDrawer<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = MenuDrawerTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(MenuDrawer)(config);
}

const styles = StyleSheet.create({
  drawer: { flex: 1, overflow: 'hidden' },
  veil: webStyle({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    transition: 'opacity 0.3s',
  }),
  veilShown: { opacity: 1 },
  veilGone: { opacity: 0, pointerEvents: 'none' },
  // off the screen when closed; opening moves it in, so a change while closed shows no transition
  panel: webStyle({
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: PANEL_WIDTH,
    maxWidth: '100%',
    left: `calc(${PANEL_WIDTH} * -1)`,
    backgroundColor: colors.white,
    // hidden once it has slid out, so that a closed menu is neither read nor reached by Tab
    visibility: 'hidden',
    transition: 'transform 0.3s, visibility 0.3s',
    zIndex: 1,
  }),
  panelOpen: webStyle({ transform: 'translateX(100%)', visibility: 'visible' }),
});
