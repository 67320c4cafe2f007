/*
 * Weighs the gzipped JavaScript of the app's web build against that of a blank Expo app drawing on
 * the same UI libraries, and reports the two as one ratio row. The blank app is written as source
 * text into a temporary folder, exported there by the Expo CLI, and handed back as the export's
 * folder plus a function that deletes everything. That build has to come first, because the
 * measuring half only reads finished exports. It also accepts an Error in place of the blank app,
 * so a failed baseline ends as a "not measured" row instead of stopping the bench. Deleting the
 * folder is left to the caller, since the measurement does not do it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureWebBuild, projectRoot, webBuildDir } from '../tools/web-build';
import { notMeasured, ratioRow, type Row } from './table';
import { gzippedJavascriptBytes } from './web-build-files';

const name = 'Web bundle, gzipped JS';
/**
 * The app may weigh a tenth more than the blank app: against a baseline of 1,000 KiB, up to 1,100
 * KiB.
 */
const limit = 1.1;
const target = `at most ${limit}x`;

/** The UI libraries the app is built on; the blank app renders one thing of each. */
const uiLibraries = [
  'react-native-paper',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
  'react-native-svg',
  '@expo/vector-icons',
  'expo-image',
  'expo-linear-gradient',
  '@react-native-community/slider',
  'expo-status-bar',
];

/**
 * Source text for the temporary project's index.js, so this project's type checker sees only a
 * string. A backtick or a dollar sign with a brace in it would be taken by the outer template
 * literal; the test ids are joined with + and come out as blank.tab.home or blank.view.home.
 * Whatever is imported here counts towards the baseline, so an added or dropped import moves the
 * ratio.
 */
const blankApp = `
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { BottomNavigation, Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Svg, Circle } from 'react-native-svg';

const Stack = createNativeStackNavigator();

const routes = ['home', 'music', 'library', 'account'].map((key) => ({
  key,
  title: key,
  focusedIcon: 'home',
  unfocusedIcon: 'home-outline',
  testID: 'blank.tab.' + key,
}));

// Four empty tabs, all alive: a switch shows one and hides another.
function Tabs() {
  const [index, setIndex] = useState(0);
  return (
    <View style={{ flex: 1 }}>
      <View style={{ flex: 1 }}>
        {routes.map((route, i) => (
          <View
            key={route.key}
            testID={'blank.view.' + route.key}
            style={[StyleSheet.absoluteFill, i === index ? null : { display: 'none' }]}
          />
        ))}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => setIndex(routes.findIndex((r) => r.key === route.key))}
      />
    </View>
  );
}

function Home() {
  return (
    <LinearGradient colors={['#fff', '#eee']} style={{ flex: 1 }}>
      <Text variant="titleLarge">Blank</Text>
      <Button icon="play" mode="contained">Go</Button>
      <MaterialIcons name="home" size={24} />
      <Image source={{ uri: 'https://example.invalid/a.png' }} style={{ width: 10, height: 10 }} />
      <Slider value={0.5} />
      <Svg width={10} height={10}><Circle cx={5} cy={5} r={4} /></Svg>
      <StatusBar style="auto" />
      <Tabs />
    </LinearGradient>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

/**
 * JSON.stringify turns the path into a quoted literal, so backslashes or quotes in it survive.
 * __dirname stays as text and is evaluated when Metro loads the file, giving the temporary folder.
 */
const metroConfig = (nodeModules: string) => `
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
// node_modules is a link to the project's installed packages, outside this folder.
config.watchFolders = [${JSON.stringify(nodeModules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(nodeModules)}];
module.exports = config;
`;

/** A blank Expo app's web export, kept for the run: the size and tab-switch baselines. */
export type BlankApp = { distDir: string; remove(): void };

/**
 * Builds a blank Expo app with the same SDK and UI libraries in a temporary
 * folder, reusing the installed packages through a link (no network). It
 * draws one thing of each library and a bottom navigation with four empty tabs.
 */
export function buildBlankApp(): BlankApp {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'solvane-bench-blank-'));
  // Deletes the node_modules link itself, not the packages behind it. With force, a second call on
  // a folder already gone does not throw.
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    const own = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const pick = [
      'expo',
      'react',
      'react-dom',
      'react-native',
      'react-native-web',
      '@expo/metro-runtime',
      ...uiLibraries,
    ];
    // Versions come from the project's own dependencies, and a name not listed there is left out.
    // That trims only the manifest: imports still resolve through the linked node_modules.
    const dependencies = Object.fromEntries(
      pick.filter((dep) => own.dependencies[dep]).map((dep) => [dep, own.dependencies[dep]]),
    );
    writeFileSync(
      path.join(dir, 'package.json'),
      JSON.stringify(
        { name: 'blank-baseline', version: '1.0.0', main: 'index.js', private: true, dependencies },
        null,
        2,
      ),
    );
    writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({ expo: { name: 'Blank', slug: 'blank-baseline', web: {} } }, null, 2),
    );
    writeFileSync(path.join(dir, 'index.js'), blankApp);
    const nodeModules = path.join(projectRoot, 'node_modules');
    writeFileSync(path.join(dir, 'metro.config.js'), metroConfig(nodeModules));
    // Must be in place before the export runs, since the blank app's imports are resolved through
    // it.
    symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
    // Runs the CLI with the Node binary already running, and blocks until the export ends. The
    // relative output folder is resolved against cwd, which is why the result is found in dist
    // under the temporary folder.
    const result = spawnSync(
      process.execPath,
      [
        path.join(nodeModules, 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        'dist',
      ],
      {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    // A process killed by a signal has a null status, which counts as a failure here too.
    if (result.status !== 0) {
      // Only the last 1,500 characters are kept, where the error usually stands; stdout is used
      // when stderr is empty.
      throw new Error(
        `the blank app's export failed: ${(result.stderr || result.stdout).slice(-1500)}`,
      );
    }
    return { distDir: path.join(dir, 'dist'), remove };
  } catch (error) {
    // On failure the caller never receives the remove function, so the folder has to be deleted
    // here.
    remove();
    throw error;
  }
}

export async function measureBundleSize(blankApp: BlankApp | Error): Promise<Row[]> {
  try {
    ensureWebBuild();
    // Thrown inside the try so that the catch below turns the blank app's failure into a row
    // carrying its message.
    if (blankApp instanceof Error) throw blankApp;
    const app = gzippedJavascriptBytes(webBuildDir);
    const blank = gzippedJavascriptBytes(blankApp.distDir);
    return [
      ratioRow(
        name,
        { value: app / 1024, unit: 'KiB' },
        { value: blank / 1024, unit: 'KiB' },
        limit,
      ),
    ];
  } catch (error) {
    return [notMeasured(name, target, error instanceof Error ? error.message : String(error))];
  }
}
