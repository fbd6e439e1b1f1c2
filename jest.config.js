// Component tests (*.test.tsx). Plain logic (*.test.ts) runs under Node's own test runner.
const expoPreset = require('jest-expo/jest-preset');

const [babelJest, babelOptions] = expoPreset.transform['\\.[jt]sx?$'];
const compile = [
  babelJest,
  { ...babelOptions, plugins: [require.resolve('./scripts/jest/dynamic_import.js')] },
];

module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.tsx'],
  testTimeout: 60000,
  // Firebase ships some of its modules as .mjs only: compile them like the preset's own sources.
  // `import()` (screens and libraries loaded on demand) as a promised `require`.
  transform: { '\\.[jt]sx?$': compile, '\\.mjs$': compile },
  // jsPDF's browser build is an ES module; its Node build runs under jest as in plain Node,
  // without its PNG reader, as in the app's bundles (metro.config.js).
  moduleNameMapper: {
    '^jspdf$': '<rootDir>/node_modules/jspdf/dist/jspdf.node.min.js',
    '^fast-png$': '<rootDir>/src/invoice_pdf/no_png.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|firebase|@firebase/.*|libphonenumber-js|jspdf|fflate|fast-png|iobuffer|@stripe/.*))',
  ],
};
