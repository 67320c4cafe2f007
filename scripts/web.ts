import { startArchive } from '../tools/archive-process';
import { Supervisor } from '../tools/supervisor';

/**
 * `npm run web`: the development server and Expo's bundler for the web, with
 * live reload. The page comes from the bundler, which hands the API and media
 * paths on to the server (metro.config.js), so the app talks to the server
 * as it does on the archive's own site. Every signal that ends this script
 * ends both.
 */
async function main() {
  const supervisor = new Supervisor();
  const bundlerPort = process.env.RCT_METRO_PORT ?? '8081';
  // Addresses the server writes into its answers (photos, security images) point at the page's origin.
  const pageOrigin = `http://localhost:${bundlerPort}`;
  const { server, listening } = startArchive(
    supervisor,
    { ARCHIVE_PUBLIC_ORIGIN: pageOrigin },
    () => `${pageOrigin}/`,
  );
  const serverAddress = await listening;
  if (serverAddress === null) return supervisor.stop(await Supervisor.exited(server));

  // The Expo CLI itself (npx would sit between, and not pass a signal on), in this terminal's
  // process group so that it can read its keys (r, w, ...).
  const bundler = supervisor.start(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'start',
      '--web',
      '--port',
      bundlerPort,
      ...process.argv.slice(2),
    ],
    {
      ownGroup: false,
      env: {
        ...process.env,
        ARCHIVE_DEV_SERVER: serverAddress,
        // Without it the CLI fetches React Native's standalone debugger at start; the web
        // page is debugged with the browser's own tools.
        EXPO_UNSTABLE_HEADLESS: '1',
      },
    },
  );
  const ended = await Promise.race([Supervisor.exited(server), Supervisor.exited(bundler)]);
  return supervisor.stop(ended);
}

void main();
