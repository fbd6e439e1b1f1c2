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
  {
    // Every console line of the app goes through src/platform/diagnostics.ts, which takes secrets
    // and, in production, personal data out. The device store's engine stands alone (its few
    // lines are fixed texts and file errors).
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      '**/__tests__/**',
      'src/testing/**',
      'src/platform/diagnostics.ts',
      'src/platform/box_store/**',
    ],
    rules: { 'no-console': 'error' },
  },
  {
    // Icons are drawn from the app's cut-down fonts (presentation/icons); the packages' own sets
    // would bring their whole font and glyph map into the bundle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/presentation/icons/**', 'src/platform/pdf_preview/pdf_preview.native.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Draw icons through src/presentation/icons/icons.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Browser journeys act as a person does: a press is a click() or a tap(), text goes in through
    // page.keyboard into whatever the press focused, and evaluate() reads the page without setting
    // anything in it. A journey about another kind of input (a paste, a browser's autofill) may
    // disable the rule on its line, with a comment that says why.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(fill|pressSequentially|focus|dispatchEvent|setInputFiles|selectOption|selectText|setChecked|execCommand|setRangeText)$/]',
          message:
            'Press the control with click() or tap(), then type with page.keyboard into what holds the focus (typeInto in e2e/support/person.ts).',
        },
        {
          selector:
            "CallExpression[callee.property.name=/^(type|press)$/][arguments.length>0]:not([callee.object.property.name='keyboard']):not([callee.object.name='keyboard'])",
          message:
            'A locator’s type() and press() focus the element by script: press it, then use page.keyboard.',
        },
        {
          selector:
            'CallExpression[callee.property.name=/^(evaluate|evaluateAll|evaluateHandle|\\$eval|\\$\\$eval)$/] AssignmentExpression[left.property.name=/^(value|valueAsDate|valueAsNumber|checked|selectedIndex|files|textContent|innerText|innerHTML)$/]',
          message: 'A journey does not set what a field holds by script: type it.',
        },
        {
          selector:
            'CallExpression[callee.property.name=/^(evaluate|evaluateAll|evaluateHandle|\\$eval|\\$\\$eval)$/] CallExpression[callee.property.name=/^(click|select|setSelectionRange|submit|requestSubmit)$/]',
          message: 'A journey presses controls with click() or tap(), not by script.',
        },
      ],
    },
  },
);
