/**
 * The child processes of a long-running command-line script (`npm start`, `npm run web`),
 * ended with it however it ends.
 *
 * Each child leads a process group of its own, so stopping it ends everything it started
 * (the Expo CLI's workers, the bundler's). A signal ends the script only after its children
 * have gone: the server's database stays locked while any server process lives, and the next
 * start would be refused. `npm start` runs the script under a shell that npm signals and that
 * dies without passing the signal on, so the script also stops when its parent goes away. A
 * server child stops by itself when the script is killed outright (main.ts watches the IPC
 * channel it is given here).
 */
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const KILL_AFTER_MS = 5000;

type Child = { process: ChildProcess; ownGroup: boolean };

function signal(child: Child, name: NodeJS.Signals): void {
  const { pid, exitCode, signalCode } = child.process;
  if (pid === undefined || exitCode !== null || signalCode !== null) return;
  try {
    process.kill(child.ownGroup ? -pid : pid, name);
  } catch (error) {
    // ESRCH: the group has already gone.
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

export class Supervisor {
  private readonly children = new Set<Child>();
  private stopping: Promise<void> | null = null;

  /** Starts ending the script on the stop signals and when its parent goes away. */
  constructor() {
    for (const signal of STOP_SIGNALS) process.on(signal, () => void this.stop(0));
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) void this.stop(0);
    }, 500).unref();
  }

  /**
   * Starts a child in a process group of its own, or with `ownGroup: false` in this one (a
   * child that reads the terminal must be in its foreground group; it is then signalled
   * alone and must end its own children). With `ipc`, it gets an IPC channel too.
   */
  start(
    command: string,
    args: string[],
    options: SpawnOptions & { ipc?: boolean; ownGroup?: boolean } = {},
  ): ChildProcess {
    const { ipc, ownGroup = true, stdio = 'inherit', ...rest } = options;
    const streams = typeof stdio === 'string' ? [stdio, stdio, stdio] : [...stdio];
    const child = {
      process: spawn(command, args, {
        ...rest,
        stdio: ipc ? [...streams.slice(0, 3), 'ipc'] : streams,
        detached: ownGroup,
      }),
      ownGroup,
    };
    this.children.add(child);
    child.process.on('exit', () => this.children.delete(child));
    return child.process;
  }

  /** Resolves when `child` has exited, with its exit code (1 when a signal ended it). */
  static exited(child: ChildProcess): Promise<number> {
    if (child.exitCode !== null) return Promise.resolve(child.exitCode);
    if (child.signalCode !== null) return Promise.resolve(1);
    return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  }

  /** Ends every child (SIGTERM, then SIGKILL for any still there after 5 s) and exits with `code`. */
  stop(code: number): Promise<void> {
    this.stopping ??= (async () => {
      const children = [...this.children];
      for (const child of children) signal(child, 'SIGTERM');
      const killer = setTimeout(() => {
        for (const child of children) signal(child, 'SIGKILL');
      }, KILL_AFTER_MS);
      await Promise.all(children.map((child) => Supervisor.exited(child.process)));
      clearTimeout(killer);
      process.exit(code);
    })();
    return this.stopping;
  }
}
