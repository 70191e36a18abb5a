import type { DocumentTitleOptions, LinkingOptions, ParamListBase } from '@react-navigation/native';
import { links } from '../../platform/links';
import { addressOfState, stateOf, targetOf, titleOf } from './addresses';
import { openAddress } from './opening';
import type { RouteName } from './tree';

/**
 * The navigation's linking, the same on every platform: addresses and states both ways from the route
 * table. In the browser it keeps the address bar and the history in step with the screens (Back and
 * Forward move between them); on a phone, links opened while the app runs go through `openAddress`, so a
 * member's screen waits for the sign-in. The address the app starts at is its starting state (opening.ts).
 */
export function createLinking(passedOn: () => RouteName | undefined): LinkingOptions<ParamListBase> {
  return {
    prefixes: ['orbelin://'],
    getStateFromPath: (path) => {
      const target = targetOf(path);
      return target ? stateOf(target) : undefined;
    },
    getPathFromState: (state) => addressOfState(state),
    getInitialURL: () => null,
    subscribe: () => links.listen((address) => openAddress(address, passedOn())),
  };
}

/** The document's title: the screen's name and the app's. */
export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => (route ? titleOf(route.name) : 'Orbelin'),
};
