import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from '../config';
import type { RenderJob } from './audio-render';
import type { TrackPlan } from './synth';

/** Bump when the synthesiser changes, so cached files are made again. */
const GENERATOR_VERSION = 4;
const TRACKS_FILE = path.join(projectRoot, 'server', 'content', 'tracks.json');
/** Album-2-style long tracks are cut into segments encoded separately and joined frame by frame. */
const SEGMENT_SECONDS = 34;
const DISTINCT_SEGMENTS = 3;

type TrackList = {
  version: number;
  format: { sample_rate: number; kbps: number; channels: number };
  tracks: TrackPlan[];
};

/** The track list the server generates and serves its audio from, read by its tests too. */
export function loadTrackList(): TrackList {
  return JSON.parse(fs.readFileSync(TRACKS_FILE, 'utf8')) as TrackList;
}

function fileName(trackPath: string): string {
  return trackPath.replace(/^\//, '').replace(/[^A-Za-z0-9.-]+/g, '_');
}

/**
 * The MP3 files of the catalogue, generated on first need into a cache outside the data
 * directory (keyed by the track list and the generator version) and reused after that.
 */
export class AudioLibrary {
  private readonly list: TrackList;
  private readonly dir: string;
  private readonly byPath = new Map<string, TrackPlan>();
  private ready: Promise<void> | null = null;
  private holdsLock = false;

  constructor(cacheRoot: string) {
    this.list = loadTrackList();
    const raw = fs.readFileSync(TRACKS_FILE);
    const version = crypto
      .createHash('sha256')
      .update(raw)
      .update(String(GENERATOR_VERSION))
      .digest('hex')
      .slice(0, 12);
    this.dir = path.join(cacheRoot, version);
    for (const track of this.list.tracks) this.byPath.set(track.path, track);
  }

  has(urlPath: string): boolean {
    return this.byPath.has(urlPath);
  }

  /** Starts (once) the generation of missing files; resolves when all files exist. */
  prepare(): Promise<void> {
    if (!this.ready) {
      this.ready = this.generate().catch((error: unknown) => {
        this.ready = null;
        throw error;
      });
    }
    return this.ready;
  }

  /** The cached file of a track path, generating it first if needed. */
  async file(urlPath: string): Promise<string | null> {
    if (!this.byPath.has(urlPath)) return null;
    const file = path.join(this.dir, fileName(urlPath));
    if (!fs.existsSync(file)) await this.prepare();
    return file;
  }

  private missing(): TrackPlan[] {
    return this.list.tracks.filter((t) => !fs.existsSync(path.join(this.dir, fileName(t.path))));
  }

  private async generate(): Promise<void> {
    fs.mkdirSync(this.dir, { recursive: true });
    if (this.missing().length === 0) return;
    while (!this.takeLock()) {
      // Another server process is generating: wait for its files.
      await new Promise((resolve) => setTimeout(resolve, 150));
      if (this.missing().length === 0) return;
    }
    try {
      await this.render(this.missing());
    } finally {
      this.releaseLock();
    }
  }

  private get lockFile(): string {
    return path.join(this.dir, '.lock');
  }

  /** The lock file holds the generating process's id; a dead owner's lock is taken over. */
  private takeLock(): boolean {
    try {
      fs.writeFileSync(this.lockFile, String(process.pid), { flag: 'wx' });
      this.holdsLock = true;
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const stat = fs.statSync(this.lockFile, { throwIfNoEntry: false });
    if (!stat) return false;
    const owner = Number(fs.readFileSync(this.lockFile, 'utf8'));
    const stale = Date.now() - stat.mtimeMs > 120_000;
    if (stale || (Number.isInteger(owner) && owner > 0 && !processAlive(owner))) {
      fs.rmSync(this.lockFile, { force: true });
    }
    return false;
  }

  private releaseLock(): void {
    if (!this.holdsLock) return;
    this.holdsLock = false;
    fs.rmSync(this.lockFile, { force: true });
  }

  /** On shutdown: stop the renderers and give the lock up, so another server can go on. */
  close(): void {
    for (const child of renderers) child.kill('SIGKILL');
    this.releaseLock();
  }

  private async render(tracks: TrackPlan[]): Promise<void> {
    const { sample_rate: rate, kbps } = this.list.format;
    const jobs: RenderJob[] = [];
    const long: TrackPlan[] = [];
    for (const plan of tracks) {
      if (plan.seconds > SEGMENT_SECONDS * 2) {
        long.push(plan);
        for (let v = 0; v < DISTINCT_SEGMENTS; v++) {
          jobs.push({
            plan,
            seconds: SEGMENT_SECONDS,
            variation: v,
            rate,
            kbps,
            out: this.segment(plan, v),
          });
        }
      } else {
        jobs.push({
          plan,
          seconds: plan.seconds,
          variation: 0,
          rate,
          kbps,
          out: path.join(this.dir, fileName(plan.path)),
        });
      }
    }
    const workers = Math.max(1, Math.min(jobs.length, os.availableParallelism() - 1));
    const groups: RenderJob[][] = Array.from({ length: workers }, () => []);
    jobs.forEach((job, i) => groups[i % workers].push(job));
    await Promise.all(groups.map((group) => runRenderer(group)));
    for (const plan of long) this.join(plan, rate, kbps);
  }

  private segment(plan: TrackPlan, variation: number): string {
    return path.join(this.dir, `${fileName(plan.path)}.part${variation}`);
  }

  /** Joins the segments frame by frame (constant 144-byte frames) to the exact length. */
  private join(plan: TrackPlan, rate: number, kbps: number): void {
    const samplesPerFrame = rate < 32000 ? 576 : 1152;
    const frameBytes = ((rate < 32000 ? 72 : 144) * kbps * 1000) / rate;
    if (!Number.isInteger(frameBytes)) throw new Error('The audio format needs padded frames.');
    const wanted = Math.round((plan.seconds * rate) / samplesPerFrame);
    const parts = Array.from({ length: DISTINCT_SEGMENTS }, (_, v) =>
      fs.readFileSync(this.segment(plan, v)),
    );
    const chunks: Buffer[] = [];
    let frames = 0;
    for (let i = 0; frames < wanted; i++) {
      const part = parts[i % parts.length];
      const count = Math.min(Math.floor(part.length / frameBytes), wanted - frames);
      chunks.push(part.subarray(0, count * frameBytes));
      frames += count;
    }
    const out = path.join(this.dir, fileName(plan.path));
    const temp = `${out}.${process.pid}.tmp`;
    fs.writeFileSync(temp, Buffer.concat(chunks));
    fs.renameSync(temp, out);
  }
}

const renderers = new Set<ChildProcess>();

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function runRenderer(jobs: RenderJob[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'audio-render.ts'), JSON.stringify(jobs)],
      { cwd: projectRoot, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    renderers.add(child);
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-2000);
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      renderers.delete(child);
      if (code === 0) resolve();
      else reject(new Error(`audio renderer exited with ${code}: ${errors}`));
    });
  });
}
