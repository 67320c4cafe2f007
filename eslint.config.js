// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// The layers' directions (CONTRIBUTING.md, "Layers"): screens and the shell
// sit on top and nothing below them imports them; services never reach up to
// controllers; models and lib stand alone. Tests may cross layers (a model's
// test may check the pictures a screen packages), but not the app/server line.
const layerZones = [
  {
    target: [
      './src/controllers',
      './src/services',
      './src/models',
      './src/lib',
      './src/app/widgets',
      './src/app/theme',
    ],
    from: ['./src/app/screens', './src/app/shell'],
    message: 'Only the shell and other screens may import a screen.',
  },
  {
    target: ['./src/controllers', './src/services', './src/models', './src/lib'],
    from: './src/app',
    message: 'Controllers, services, models and lib never import views.',
  },
  {
    target: ['./src/services', './src/models', './src/lib'],
    from: './src/controllers',
    message: 'Services, models and lib never import controllers.',
  },
  {
    target: ['./src/models', './src/lib'],
    from: './src/services',
    message: 'Models and lib import nothing of the app but config and lib.',
  },
  {
    target: './src/lib',
    from: ['./src/models', './src/config.ts'],
    message: 'lib imports nothing of the app.',
  },
];

// The app and the development server share no code.
const appServerZones = [
  {
    target: ['./src', './index.ts'],
    from: './server',
    message: 'The app never imports the development server.',
  },
  {
    target: './server',
    from: ['./src/app', './src/controllers', './src/services'],
    message: "The server never imports the app's views, controllers or services.",
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', '.expo/*', '.archive-data/*', 'node_modules/*', 'android/*', 'ios/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...appServerZones] }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: appServerZones }],
    },
  },
  {
    files: ['jest/**/*.js', '*.config.js', 'scripts/**/*.js'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
]);
