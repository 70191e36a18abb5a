import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import type { StackNavigationEventMap, StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';

// The main stack in the browser: its cards one above the other, a new card growing from the middle of the
// one it covers and shrinking back when it closes, as the phone's stack draws it. The toolkit's stack also
// lays out, measures and animates its first card and draws the whole branch again once that is done,
// which holds up the feed on every signed-in start; here the first card is simply there. A covered card
// stays mounted, hidden once the card over it is in place. The router, the state and the options are the
// stack's own, so navigation reads the same on every platform; of the options only the first card's
// matters here, which never animates.

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackNavigationOptions,
  StackNavigationEventMap,
  StackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

type Route = StackNavigationState<ParamListBase>['routes'][number];
interface Leaving {
  route: Route;
  content: ReactNode;
}

const GROW_MS = 300;
// the same curve as the phone's: fully opaque halfway, full size at the end
const GROWING: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.6)', offset: 0 },
  { opacity: 1, transform: 'scale(0.8)', offset: 0.5 },
  { opacity: 1, transform: 'scale(1)', offset: 1 },
];

const motionReduced = () =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/** Plays the card's growing (or, backwards, shrinking) and then reports; at once when there is nothing to play. */
function useGrowth(direction: 'in' | 'out' | 'none', onDone: () => void) {
  const card = useRef<View>(null);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const node = card.current as unknown as HTMLElement | null;
    if (direction === 'none') return undefined;
    if (!node?.animate || motionReduced()) {
      done.current();
      return undefined;
    }
    const growth = node.animate(GROWING, {
      duration: GROW_MS,
      easing: 'ease-out',
      direction: direction === 'in' ? 'normal' : 'reverse',
      fill: 'forwards',
    });
    growth.onfinish = () => done.current();
    return () => growth.cancel();
  }, [direction]);
  return card;
}

interface CardProps {
  growth: 'in' | 'out' | 'none';
  visible: boolean;
  background: string;
  onGrown(): void;
  children: ReactNode;
}

function Card({ growth, visible, background, onGrown, children }: CardProps) {
  const card = useGrowth(growth, onGrown);
  return (
    <View
      ref={card}
      style={[styles.card, { backgroundColor: background }, !visible && styles.hidden]}
      aria-hidden={!visible}
      pointerEvents={growth === 'out' ? 'none' : 'auto'}
    >
      {children}
    </View>
  );
}

function MainStackNavigator({ id, initialRouteName, children, screenListeners, screenOptions }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, screenListeners, screenOptions });
  const { colors } = useTheme();
  // the cards there when the stack came up are in place; later ones grow in
  const firstKeys = useRef(new Set(state.routes.map((route) => route.key))).current;
  const [grown, setGrown] = useState<ReadonlySet<string>>(firstKeys);
  // A closed card is drawn, shrinking, over the one it uncovers until it is gone.
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  const [shown, setShown] = useState({ routes: state.routes, descriptors });
  if (shown.routes !== state.routes) {
    const keys = new Set(state.routes.map((route) => route.key));
    const top = shown.routes[shown.routes.length - 1];
    if (top && !keys.has(top.key) && grown.has(top.key)) {
      setLeaving([...leaving, { route: top, content: shown.descriptors[top.key]?.render() }]);
    }
    setShown({ routes: state.routes, descriptors });
  }

  const top = state.routes[state.index];
  const settled = grown.has(top.key) && leaving.length === 0;
  const markGrown = (key: string) => () => setGrown((before) => new Set(before).add(key));
  const markGone = (key: string) => () => setLeaving((before) => before.filter((card) => card.route.key !== key));

  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => (
          <Card
            key={route.key}
            growth={grown.has(route.key) ? 'none' : 'in'}
            visible={index === state.index || (index === state.index - 1 && !settled)}
            background={colors.background}
            onGrown={markGrown(route.key)}
          >
            {descriptors[route.key].render()}
          </Card>
        ))}
        {leaving.map((card) => (
          <Card
            key={card.route.key}
            growth="out"
            visible
            background={colors.background}
            onGrown={markGone(card.route.key)}
          >
            {card.content}
          </Card>
        ))}
      </View>
    </NavigationContent>
  );
}

type MainStackTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: StackNavigationState<ParamList>;
  ScreenOptions: StackNavigationOptions;
  EventMap: StackNavigationEventMap;
  NavigationList: { [RouteName in keyof ParamList]: StackNavigationProp<ParamList, RouteName, NavigatorID> };
  Navigator: typeof MainStackNavigator;
};

export function createMainStack<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = MainStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(MainStackNavigator)(config);
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  card: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  hidden: { display: 'none' },
});
