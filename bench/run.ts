import os from 'node:os';

import { startBrowserBench } from './browser-session';
import { measureBundleSize } from './bundle-size';
import { measureLongContent } from './long-content';
import { measureMemory } from './memory';
import { measureSeek } from './seek';
import { measureServerLoad } from './server-load';
import { measureStartup } from './startup';
import { notMeasured, render, type Row } from './table';

type BrowserRow = {
  names: string[];
  target: string;
  measure: typeof measureStartup;
};

const browserRows: BrowserRow[] = [
  { names: ['Start-up', 'Start-up requests'], target: 'at most 1.5x', measure: measureStartup },
  {
    names: ['Chapter', 'Gallery', 'Gallery pictures'],
    target: 'at most 1.5x',
    measure: measureLongContent,
  },
  { names: ['Seek', 'Tap to playing'], target: 'at most 0.2x', measure: measureSeek },
  { names: ['Memory'], target: 'at most 1.1x', measure: measureMemory },
];

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Every row of the bench; each row's figure and baseline come from this run. */
async function measureAll(log: (line: string) => void): Promise<Row[]> {
  const rows: Row[] = [];
  log('web bundle…');
  rows.push(...(await measureBundleSize()));

  let bench: Awaited<ReturnType<typeof startBrowserBench>> | null = null;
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
  // Last, with the browser gone, so nothing else competes for the cores.
  log('server load (about 50 s)…');
  rows.push(...(await measureServerLoad()));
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
