import 'react-native-safe-area-context/jest/mock';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));
jest.mock('react-native-webview', () => ({ WebView: () => null, default: () => null }));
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
