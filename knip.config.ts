import type { KnipConfig } from 'knip';

/**
 * What runs (`npm run lint` fails on an unused file, export, type or
 * dependency). Besides what package.json's scripts, Jest, Expo and Metro name,
 * the scripts run by hand (`npx tsx scripts/<name>.ts`) are entry points.
 */
const config: KnipConfig = {
  entry: ['scripts/*.ts'],
  project: ['**/*.{ts,tsx,js}'],
  ignoreDependencies: [
    // jest-expo's preset transforms with it; the platform projects name it through the preset.
    'babel-jest',
    // e2e/axe.ts hands the browser its script file, found with require.resolve.
    'axe-core',
    // The security image's typefaces, read as files by server/src/security/security-image.ts.
    /^@fontsource\//,
  ],
};

export default config;
