/**
 * Child process: renders and encodes the audio jobs given as JSON in argv[2], writing each
 * output file atomically. Run with `node --import tsx` by media/audio.ts.
 */
import fs from 'node:fs';
import { renderPcm, type TrackPlan } from './synth';

export type RenderJob = {
  plan: TrackPlan;
  seconds: number;
  variation: number;
  out: string;
  rate: number;
  kbps: number;
};

async function main(): Promise<void> {
  const jobs = JSON.parse(process.argv[2] ?? '[]') as RenderJob[];
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  for (const job of jobs) {
    const pcm = renderPcm(job.plan, job.seconds, job.rate, job.variation);
    const encoder = new Mp3Encoder(1, job.rate, job.kbps);
    const parts: Uint8Array[] = [];
    const block = 1152 * 16;
    for (let i = 0; i < pcm.length; i += block) {
      parts.push(encoder.encodeBuffer(pcm.subarray(i, Math.min(pcm.length, i + block))));
    }
    parts.push(encoder.flush());
    const temp = `${job.out}.${process.pid}.tmp`;
    fs.writeFileSync(
      temp,
      Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length))),
    );
    fs.renameSync(temp, job.out);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`audio rendering failed: ${String(error)}\n`);
  process.exit(1);
});
