/*
 * Runs the chosen groups of measurements one after another and prints their rows as a single
 * table. The command line is checked first, then the blank app is built if a chosen group needs
 * it, and the browser groups share one browser session. In those groups a failure becomes "not
 * measured" rows, so the remaining groups still run. The server groups start only after the
 * browser is closed and the blank app removed.
 */
import os from 'node:os';

import { startBrowserBench, type BrowserBench } from './browser-session';
import { buildBlankApp, measureBundleSize, type BlankApp } from './bundle-size';
import { measureLongContent } from './long-content';
import { measureMemory } from './memory';
import { measureSeek } from './seek';
import { measureServerLoad } from './server-load';
import { firstPaintLimit, measureFirstPaint } from './first-paint';
import { measureSignInFlood } from './sign-in-flood';
import { measureStartup } from './startup';
import { measureSwitches } from './tab-switch';
import { notMeasured, render, type Row } from './table';

type BrowserRow = {
  /** The word that selects the row group on the command line. */
  key: (typeof groups)[number];
  names: string[];
  target: string;
  measure: (bench: BrowserBench) => Promise<Row[]>;
};

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The row groups named on the command line (`npm run bench -- startup switches`),
 * or all of them: bundle, startup, switches, long-content, playback, memory, server, flood.
 */
const groups = [
  'bundle',
  'startup',
  'switches',
  'long-content',
  'playback',
  'memory',
  'server',
  'flood',
] as const;
const chosen = process.argv.slice(2);
/**
 * With no arguments every group is selected. Arguments only filter: `memory startup` still runs
 * startup first, because the order is fixed in measureAll.
 */
const selected = (group: (typeof groups)[number]) => chosen.length === 0 || chosen.includes(group);

/** Every chosen row of the bench; each row's figure and baseline come from this run. */
async function measureAll(log: (line: string) => void): Promise<Row[]> {
  const rows: Row[] = [];
  // Holds an Error until a build succeeds, so the measures that take `blank` receive either the
  // app or the reason there is none.
  let blank: BlankApp | Error = new Error('the blank app was not built in this run');
  // The start-up and tab-switch rows load the blank app too.
  if (selected('bundle') || selected('startup') || selected('switches')) {
    log('the blank app…');
    try {
      blank = buildBlankApp();
    } catch (error) {
      // A failed build is kept as a value instead of thrown, so groups that do not use the blank
      // app still run.
      blank = error instanceof Error ? error : new Error(String(error));
    }
  }
  try {
    if (selected('bundle')) rows.push(...(await measureBundleSize(blank)));
    const browserRows = (
      [
        {
          key: 'startup',
          names: [
            'First contentful paint',
            'Home summary drawn',
            'Bytes before the first paint',
            'Start-up',
            'Start-up requests',
            "Blank app's start-up",
          ],
          target: `at most ${firstPaintLimit}x`,
          measure: async (bench) => [
            ...(await measureFirstPaint(bench, blank)),
            ...(await measureStartup(bench, blank)),
          ],
        },
        {
          key: 'switches',
          names: ['Tab switch', 'Language switch'],
          target: 'at most 1.5x',
          measure: (bench) => measureSwitches(bench, blank),
        },
        {
          key: 'long-content',
          names: ['Chapter', 'Gallery', 'Gallery pictures'],
          target: 'at most 1.5x',
          measure: measureLongContent,
        },
        {
          key: 'playback',
          names: ['Seek bytes, 2 Mbit/s', 'Loopback bytes', 'Tap to playing', 'Seek'],
          target: 'at most 1.5x',
          measure: measureSeek,
        },
        { key: 'memory', names: ['Memory'], target: 'at most 1.05x', measure: measureMemory },
      ] satisfies BrowserRow[]
    ).filter((row) => selected(row.key));

    let bench: BrowserBench | null = null;
    try {
      // Choosing only `bundle server` leaves browserRows empty, and no browser is started.
      if (browserRows.length > 0) bench = await startBrowserBench();
    } catch (error) {
      for (const row of browserRows) {
        for (const name of row.names) rows.push(notMeasured(name, row.target, reasonOf(error)));
      }
    }
    if (bench) {
      try {
        for (const row of browserRows) {
          log(`${row.names[0].toLowerCase()}…`);
          try {
            rows.push(...(await row.measure(bench)));
          } catch (error) {
            for (const name of row.names) rows.push(notMeasured(name, row.target, reasonOf(error)));
          }
        }
      } finally {
        await bench.close();
      }
    }
  } finally {
    // Must come after the browser rows, which load the blank app; the finally also removes it when
    // a measurement throws.
    if (!(blank instanceof Error)) blank.remove();
  }
  // Last, with the browser gone, so nothing else competes for the cores.
  if (selected('server')) {
    log('server load (about 2 minutes)…');
    rows.push(...(await measureServerLoad(log)));
  }
  if (selected('flood')) {
    log('files and JSON under a sign-in flood (about 20 seconds)…');
    try {
      rows.push(...(await measureSignInFlood(log)));
    } catch (error) {
      for (const name of ['Bundle under sign-in flood', 'JSON under sign-in flood']) {
        rows.push(notMeasured(name, 'at most 2x', reasonOf(error)));
      }
    }
  }
  return rows;
}

async function main() {
  // One misspelt name stops the run before anything is built or measured.
  const unknown = chosen.filter((name) => !(groups as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(`unknown bench rows: ${unknown.join(', ')} (rows: ${groups.join(', ')})`);
  }
  // Progress goes to stderr, so stdout can be redirected and holds just the heading and the table.
  const log = (line: string) => process.stderr.write(`bench: ${line}\n`);
  const rows = await measureAll(log);
  console.log(
    `Solvane Archive bench, ${new Date().toISOString()}, ${os.cpus().length} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}`,
  );
  console.log(render(rows));
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling process.exit lets pending output drain. Only a thrown
  // error gets here; a missed target does not by itself.
  process.exitCode = 1;
});
