// Native modules that have no Node implementation are replaced here, once for all tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-font', () => ({
  useFonts: () => [true, null],
  loadAsync: async () => undefined,
  isLoaded: () => true,
}));

// jest-expo's native module mocks come from an iOS build, so modules that exist only on
// Android are missing; expo-navigation-bar asks for its native module when it loads there.
// (The web preset has no native modules at all.)
const expoGlobal = globalThis as unknown as { expo?: { modules?: Record<string, unknown> } };
if (expoGlobal.expo?.modules) {
  expoGlobal.expo.modules.ExpoNavigationBar = {
    setHidden: async () => undefined,
    setStyle: async () => undefined,
    getVisibilityAsync: async () => 'visible',
  };
}
