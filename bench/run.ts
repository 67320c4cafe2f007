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

/** Every row of the bench; each row's figure and baseline come from this run. */
async function measureAll(log: (line: string) => void): Promise<Row[]> {
  const rows: Row[] = [];
  log('web bundle and the blank app…');
  let blank: BlankApp | Error;
  try {
    blank = buildBlankApp();
  } catch (error) {
    blank = error instanceof Error ? error : new Error(String(error));
  }
  try {
    rows.push(...(await measureBundleSize(blank)));
    const browserRows: BrowserRow[] = [
      {
        names: ['Start-up', 'Start-up requests'],
        target: `at most ${startupLimit}x`,
        measure: measureStartup,
      },
      {
        names: ['Tab switch', 'Language switch'],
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

    let bench: BrowserBench | null = null;
    try {
      bench = await startBrowserBench();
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
  log('server load (about 2 minutes)…');
  rows.push(...(await measureServerLoad(log)));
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
