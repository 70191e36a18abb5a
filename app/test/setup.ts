/*
 * Puts JavaScript fakes in place of modules that need a native side, so code importing them loads
 * under Jest. Storage remembers what it is given, while audio and image picking give fixed
 * answers: permission granted, nothing playing, nothing picked.
 */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Reanimated loads worklets, so the worklets mock has to be registered before this call.
require('react-native-reanimated').setUpTests();

// Device stores are native modules: in tests they are kept in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => {
  // Lives as long as the mocked module: a value saved by one test is still there for the next in
  // the same file unless deleted.
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      // `chat.draft` passes; `chat:draft` or an empty key rejects the promise and stores nothing.
      if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => values.delete(key)),
  };
});

// expo-audio and expo-image-picker reach native modules as soon as they load. Tests that exercise the
// recorder or the player replace these with richer fakes of their own.
jest.mock('expo-audio', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  return {
    getRecordingPermissionsAsync: jest.fn(async () => granted),
    requestRecordingPermissionsAsync: jest.fn(async () => granted),
    setAudioModeAsync: jest.fn(async () => undefined),
    createAudioPlayer: jest.fn(() => ({
      play: jest.fn(),
      pause: jest.fn(),
      seekTo: jest.fn(async () => undefined),
      replace: jest.fn(),
      remove: jest.fn(),
      release: jest.fn(),
      addListener: jest.fn(() => ({ remove: jest.fn() })),
      duration: 0,
      currentTime: 0,
      playing: false,
    })),
    useAudioStream: jest.fn(() => null),
  };
});
jest.mock('expo-image-picker', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  // Both launchers answer as if the user backed out, so a test that needs a picked image has to
  // override them.
  return {
    getCameraPermissionsAsync: jest.fn(async () => granted),
    requestCameraPermissionsAsync: jest.fn(async () => granted),
    requestMediaLibraryPermissionsAsync: jest.fn(async () => granted),
    launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
    launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
    MediaTypeOptions: { Images: 'Images' },
  };
});
