/*
 * Keeps the current state in a closure and replaces it with whatever rootReducer returns. Each
 * dispatch checks the action, reduces it, then calls the listeners synchronously, even when the
 * state object stayed the same.
 */
import type { Action } from './actions';
import { initialState, rootReducer, type RootState } from './slices';

export interface Store {
  getState(): RootState;
  dispatch(action: Action): Action;
  subscribe(listener: () => void): () => void;
}

function isPlainAction(value: unknown): value is Action {
  if (!value || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return false;
  return typeof (value as { type?: unknown }).type === 'string';
}

/** One store for the whole run: read, dispatch plain action records, be told after each dispatch. */
export function createStore(state: RootState = initialState()): Store {
  let current = state;
  let listeners: Array<() => void> = [];
  let dispatching = false;

  return {
    getState: () => current,
    dispatch(action) {
      if (!isPlainAction(action)) {
        throw new TypeError(
          'Only plain action records with a text type can be dispatched; await deferred creators first.',
        );
      }
      if (dispatching) throw new Error('A slice may not dispatch while it handles an action.');
      dispatching = true;
      try {
        current = rootReducer(current, action);
      } finally {
        // Cleared even if the reducer throws, so later dispatches still work and the previous root
        // stays current.
        dispatching = false;
      }
      // By now the flag is down, so a listener may dispatch again. One that unsubscribes another
      // during the round does not stop that call; it takes effect from the next round.
      listeners.slice().forEach((listener) => listener());
      return action;
    },
    subscribe(listener) {
      listeners.push(listener);
      return () => {
        listeners = listeners.filter((held) => held !== listener);
      };
    },
  };
}

/** The store of this run, created when the root module is set up. */
export const store = createStore();
