// SafeAreaProvider renders nothing under jest unless its native metrics are mocked.
jest.mock('react-native-safe-area-context', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mock = require('react-native-safe-area-context/jest/mock');
  return mock.default ?? mock;
});

// Native modules that screens reach through the route table, with no native side under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
jest.mock('@stripe/stripe-react-native', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mock = require('@stripe/stripe-react-native/jest/mock.js');
  // The library's mock draws its provider as a bare string; children must show.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { CardBrand } = require('@stripe/stripe-react-native/lib/commonjs/types/Common.js');
  return {
    ...mock,
    CardBrand,
    StripeProvider: ({ children }: { children: unknown }) => children,
  };
});
// The PDF builder reads browser globals when it loads; component tests draw no invoice (the PDF
// itself is tested under Node).
jest.mock('jspdf', () => ({ jsPDF: jest.fn() }));

// The telephone-number rules come later in the app (the route table waits for them before a page
// with the phone field); components drawn here without the table find them already fetched (the
// fetch settles before the first test starts).
// eslint-disable-next-line @typescript-eslint/no-require-imports
void require('./src/presentation/components/text_field/phone_number').phoneNumberRules.get();
