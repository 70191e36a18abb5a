import { navigators } from './routeTable';
import { firstRouteOf, type NavigatorName } from './tree';

// The two switches are conditional rendering: each shows exactly one branch, and the branch left is
// unmounted, so it starts afresh when shown again and the back key cannot return to it.

type SwitchName = { [N in NavigatorName]: (typeof navigators)[N] extends 'switch' ? N : never }[NavigatorName];
export type SwitchBranches = Record<SwitchName, string>;

const initial = (): SwitchBranches => ({ root: firstRouteOf('root'), account: firstRouteOf('account') });

let branches: SwitchBranches = initial();
const listeners = new Set<() => void>();

export function currentBranches(): SwitchBranches {
  return branches;
}

export function subscribeBranches(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows `route` in switch `name`; answers whether anything changed. */
export function showBranch(name: NavigatorName, route: string): boolean {
  if (!(name in branches)) return false;
  const key = name as SwitchName;
  if (branches[key] === route) return false;
  branches = { ...branches, [key]: route };
  listeners.forEach((listener) => listener());
  return true;
}

export function resetBranches(): void {
  branches = initial();
  listeners.forEach((listener) => listener());
}
