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
      'src/utils/box_store/**/*.ts',
      'src/utils/hivebase.ts',
    ],
    ignores: ['**/*.native.ts', '**/*.web.ts', '**/react_binding.ts'],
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
);
