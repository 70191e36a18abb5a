import AsyncStorage from '@react-native-async-storage/async-storage';
import { resetBranches } from '../../src/app/navigation/switches';
import { setID, setToken } from '../../src/state/actions';
import { store } from '../../src/state/store';

// Tests of the whole root (AppRoot) share the app's one store and switches: each starts with no stored
// keys on the first branches, and ends its session and channel.

export async function freshRoot(): Promise<void> {
  await AsyncStorage.clear();
  resetBranches();
}

export function endRootSession(): void {
  const { socket } = store.getState();
  if (socket) socket.disconnect();
  store.dispatch(setToken(''));
  store.dispatch(setID(''));
}
