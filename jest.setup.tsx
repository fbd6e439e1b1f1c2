// SafeAreaProvider renders nothing under jest unless its native metrics are mocked.
jest.mock('react-native-safe-area-context', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mock = require('react-native-safe-area-context/jest/mock');
  return mock.default ?? mock;
});

// The web view's native module is not there under jest: the card entry's web view draws nothing.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
