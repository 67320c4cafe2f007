import path from 'node:path';

import { startArchive } from '../tools/archive-process';
import { Supervisor } from '../tools/supervisor';
import { projectRoot, webBuildDir } from '../tools/web-build';

/**
 * `npm start`: exports the web build when it is missing or stale, then starts
 * the development server, which serves it (tools/archive-process.ts). Every
 * signal that ends the demo ends the server too.
 */
async function main() {
  const supervisor = new Supervisor();
  // The export runs in a child so that a signal meanwhile ends it and its workers as well.
  const exporting = supervisor.start(
    process.execPath,
    ['--import', 'tsx', path.join(projectRoot, 'tools', 'web-build.ts'), '--ensure'],
    { cwd: projectRoot, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const exported = await Supervisor.exited(exporting);
  if (exported !== 0) return supervisor.stop(exported);

  const { server } = startArchive(supervisor, { ARCHIVE_WEB_ROOT: webBuildDir });
  return supervisor.stop(await Supervisor.exited(server));
}

void main();
