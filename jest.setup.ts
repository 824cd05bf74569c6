import 'react-native-safe-area-context/jest/mock';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ addListener: () => ({ remove: () => undefined }) }),
  VideoView: () => null,
}));
jest.mock('react-native-webview', () => ({ WebView: () => null, default: () => null }));
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Notifications: {
      requestPermission: jest.fn(),
      addEventListener: jest.fn(),
      removeEventListener: jest.fn(),
    },
    User: { addTag: jest.fn(), addTags: jest.fn(), removeTag: jest.fn() },
    getPrivacyConsent: jest.fn(),
  },
}));
// expo-secure-store's own jest stub pretends to store; an in-memory stand-in keeps what is written.
jest.mock('expo-secure-store', () => require('./src/platform/testing/memoryExpoSecureStore'));
// jest has no layout engine, and FlashList draws only the rows it has measured. Given fixed fake
// sizes (as its own jestSetup does, which in 2.0.2 also maps FlashList to an export that no longer
// exists), a short feed fills the fake window and the list asks for the next page by itself, so a
// test could no longer decide when the end is reached. Under jest the feed is a FlatList, which
// draws its first rows without measuring; the real FlashList runs in the browser journeys and the
// feed benchmark.
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
