/**
 * Sets the lint rules for the whole project: shared presets first, then project-wide rules, then
 * rules for parts of `src`, such as the ban on importing `Text`, `TextInput` and `Button` straight
 * from react-native.
 */
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const testingLibrary = require('eslint-plugin-testing-library');
const { defineConfig } = require('eslint/config');

// Order matters: when two entries that match a file set the same rule, the later one wins. An
// entry with only `ignores` drops those paths from linting; beside `files`, it narrows that entry
// alone.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', '.data/*', 'node_modules/*', 'coverage/*', 'e2e/artifacts/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/components/ThemedText.tsx', 'src/components/FormInput.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Button'],
              message: 'Use ThemedText, FormInput or the app’s own buttons.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**/*.{ts,tsx}'],
    ...testingLibrary.configs['flat/react'],
  },
  {
    // jest.mock factories load their doubles lazily.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/testDoubles.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
