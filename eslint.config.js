// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// The layers' directions (CONTRIBUTING.md, "Layers"): screens and the shell
// sit on top and nothing below them imports them; services never reach up to
// controllers; models, config and lib stand alone. Tests may cross layers (a
// model's test may check the pictures a screen packages), but not the
// app/server line. Every folder of src/ is the target of some zone.
const layerZones = [
  {
    target: [
      './src/controllers',
      './src/services',
      './src/models',
      './src/config',
      './src/lib',
      './src/app/widgets',
      './src/app/theme',
      './src/app/icons',
      './src/app/feedback',
      './src/app/platform',
      './src/app/hooks',
    ],
    from: ['./src/app/screens', './src/app/shell'],
    message: 'Only the shell and other screens may import a screen.',
  },
  {
    target: ['./src/controllers', './src/services', './src/models', './src/config', './src/lib'],
    from: './src/app',
    message: 'Controllers, services, models, config and lib never import views.',
  },
  {
    target: ['./src/services', './src/models', './src/config', './src/lib'],
    from: './src/controllers',
    message: 'Services, models, config and lib never import controllers.',
  },
  {
    target: ['./src/models', './src/config', './src/lib'],
    from: './src/services',
    message: 'Models, config and lib never import services.',
  },
  {
    target: ['./src/config', './src/lib'],
    from: './src/models',
    message: 'Config and lib never import models.',
  },
  {
    target: './src/lib',
    from: './src/config',
    message: 'lib imports nothing of the app.',
  },
];

// Inside src/ an import that leaves its folder names its target from src/
// through the @/ alias (tests' helpers through @test-support/), so a move
// shows in the import and no path climbs several folders. Relative imports
// stay within a folder and below it; only the build's own tools and assets
// outside src/ are reached by climbing.
const leavesFolder = '^\\.\\.(/\\.\\.)*(/(?!(\\.\\./)*(tools|scripts|assets)/)|$)';
const aliasRules = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          regex: leavesFolder,
          message: 'Import from another folder through @/ (e.g. @/app/widgets/Muted).',
        },
      ],
    },
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector: `CallExpression[callee.object.name='jest'] > Literal.arguments[value=/${leavesFolder.replaceAll('/', '\\x2F')}/]`,
      message: 'Mock a module of another folder through @/ (e.g. @/services/archive-api).',
    },
  ],
};

// Every folder of src/ and src/app/ is named by some zone, so a new room has
// its place in the layers before its first import (lint stops here otherwise).
const zoned = new Set(layerZones.flatMap(({ target, from }) => [target, from].flat()));
const unzoned = ['src', 'src/app']
  .flatMap((parent) =>
    fs
      .readdirSync(path.join(__dirname, parent), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => `./${parent}/${entry.name}`),
  )
  .filter((folder) => folder !== './src/app' && !zoned.has(folder));
if (unzoned.length > 0) {
  throw new Error(`eslint.config.js: no layer zone names ${unzoned.join(', ')}`);
}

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
    settings: {
      // Resolves the @/ alias (tsconfig.json "paths") for the layer zones and the cycle check.
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
      },
    },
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
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: aliasRules,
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
