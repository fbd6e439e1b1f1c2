import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', '.expo/', 'artifacts/', '**/*.js', '**/*.mjs', '**/*.cjs'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Models, state machines, repositories, validators and the box store run in plain Node:
    // they must not pull in React Native.
    files: [
      'src/models/**/*.ts',
      'src/businnes_logic/**/*.ts',
      'src/data/**/*.ts',
      'src/presentation/constants/validator.ts',
      'src/platform/box_store/**/*.ts',
      'src/utils/hivebase.ts',
      'src/utils/firestore_function.ts',
      'src/platform/diagnostics.ts',
    ],
    ignores: [
      '**/*.native.ts',
      '**/*.web.ts',
      '**/react_binding.ts',
      'src/businnes_logic/hooks/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'react-native',
            'react-native/*',
            'react-native-*',
            'expo-*',
            '@expo/*',
            'react',
          ],
        },
      ],
    },
  },
  {
    // The screens' hooks are React, but no more: they keep React Native out too.
    files: ['src/businnes_logic/hooks/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react-native', 'react-native/*', 'react-native-*', 'expo-*', '@expo/*'] },
      ],
    },
  },
  {
    // Screens and shared components reach the backend and the cloud services through state
    // machines and hooks, never directly (.dependency-cruiser.cjs checks the whole rule).
    files: [
      'src/screen/**/*.tsx',
      'src/screen/**/*.ts',
      'src/presentation/**/*.tsx',
      'src/presentation/**/*.ts',
    ],
    // The validator keeps the stricter plain-TypeScript rule above.
    ignores: ['**/__tests__/**', 'src/presentation/constants/validator.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/data/**',
                '**/platform/auth/**',
                '**/platform/firestore/**',
                '**/platform/cloud_platform',
              ],
              message: 'Go through a state machine or a gateway.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens name routes through the Routes constants, so that a renamed or mistyped route is a
    // type error rather than a silent move to the root.
    files: ['src/screen/**/*.{ts,tsx}', 'src/presentation/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\/[A-Za-z]+Router$/]',
          message: 'Name routes through Routes (src/routing/routes.ts).',
        },
      ],
    },
  },
);
