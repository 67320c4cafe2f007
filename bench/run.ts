import os from 'node:os';

import { startBrowserBench, type BrowserBench } from './browser-session';
import { buildBlankApp, measureBundleSize, type BlankApp } from './bundle-size';
import { measureLongContent } from './long-content';
import { measureMemory } from './memory';
import { measureSeek } from './seek';
import { measureServerLoad } from './server-load';
import { measureStartup, startupLimit } from './startup';
import { measureSwitches } from './tab-switch';
import { notMeasured, render, type Row } from './table';

type BrowserRow = {
  names: string[];
  target: string;
  measure: (bench: BrowserBench) => Promise<Row[]>;
};

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Rows to run, from the command line: `npm run bench -- memory "tap to"` runs
 * every group of rows one of whose names contains one of the words (any case);
 * no words run them all.
 */
const selection = process.argv.slice(2).map((word) => word.toLowerCase());
const selected = (names: string[]) =>
  selection.length === 0 ||
  names.some((name) => selection.some((word) => name.toLowerCase().includes(word)));

/** Every row of the bench; each row's figure and baseline come from this run. */
async function measureAll(log: (line: string) => void): Promise<Row[]> {
  const rows: Row[] = [];
  const bundleRows = ['Web bundle'];
  const switchRows = ['Tab switch', 'Language switch'];
  let blank: BlankApp | Error = new Error('not selected');
  if (selected(bundleRows) || selected(switchRows)) {
    log('web bundle and the blank app…');
    try {
      blank = buildBlankApp();
    } catch (error) {
      blank = error instanceof Error ? error : new Error(String(error));
    }
  }
  try {
    if (selected(bundleRows)) rows.push(...(await measureBundleSize(blank)));
    const allBrowserRows: BrowserRow[] = [
      {
        names: ['Start-up', 'Start-up requests'],
        target: `at most ${startupLimit}x`,
        measure: measureStartup,
      },
      {
        names: switchRows,
        target: 'at most 1.5x',
        measure: (bench) => measureSwitches(bench, blank),
      },
      {
        names: ['Chapter', 'Gallery', 'Gallery pictures'],
        target: 'at most 1.5x',
        measure: measureLongContent,
      },
      {
        names: ['Seek bytes, 2 Mbit/s', 'Loopback bytes', 'Tap to playing', 'Seek'],
        target: 'at most 1.5x',
        measure: measureSeek,
      },
      { names: ['Memory'], target: 'at most 1.05x', measure: measureMemory },
    ];
    const browserRows = allBrowserRows.filter((row) => selected(row.names));

    let bench: BrowserBench | null = null;
    try {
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
    if (!(blank instanceof Error)) blank.remove();
  }
  // Last, with the browser gone, so nothing else competes for the cores.
  if (selected(['Server'])) {
    log('server load (about 2 minutes)…');
    rows.push(...(await measureServerLoad(log)));
  }
  return rows;
}

async function main() {
  const log = (line: string) => process.stderr.write(`bench: ${line}\n`);
  const rows = await measureAll(log);
  console.log(
    `Solvane Archive bench, ${new Date().toISOString()}, ${os.cpus().length} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}`,
  );
  console.log(render(rows));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
