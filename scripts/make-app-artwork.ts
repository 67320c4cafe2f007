/**
 * Draws the app's icons, adaptive-icon layers, splash mark and favicon from one
 * SVG mark, with headless Chromium (run once by hand: npx tsx scripts/make-app-artwork.ts).
 */
import path from 'node:path';

import { launchChromium } from '../tools/browser';

const navy = '#16243D';
const dusk = '#2B5CA8';
const glow = '#F2B66D';

/** The splash backgrounds (app.config.ts): the mark's lines are drawn to stand out on each. */
const splashBackgrounds = { light: '#F5F5F7', dark: '#090C13' } as const;

function mark(options: {
  background: boolean;
  monochrome?: boolean;
  inset?: number;
  /** The lines' colour; light by default, for the mark's own dark sky. */
  ink?: string;
}): string {
  const ink = options.monochrome ? '#FFFFFF' : (options.ink ?? '#F5F5F7');
  const sun = options.monochrome ? '#FFFFFF' : glow;
  const inset = options.inset ?? 0;
  const scale = 1 - inset * 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${navy}"/>
      <stop offset="0.62" stop-color="${dusk}"/>
      <stop offset="1" stop-color="#5B7FC4"/>
    </linearGradient>
  </defs>
  ${options.background ? '<rect width="1024" height="1024" fill="url(#sky)"/>' : ''}
  <g transform="translate(${512 - 512 * scale} ${512 - 512 * scale}) scale(${scale})">
    <circle cx="512" cy="520" r="150" fill="${sun}" opacity="${options.monochrome ? 1 : 0.95}"/>
    <rect x="212" y="600" width="600" height="26" rx="13" fill="${ink}"/>
    <rect x="292" y="664" width="440" height="22" rx="11" fill="${ink}" opacity="0.8"/>
    <rect x="382" y="722" width="260" height="18" rx="9" fill="${ink}" opacity="0.6"/>
    <path d="M332 330 h360 v32 h-360 z M332 330 v-46 l180 -70 l180 70 v46" fill="none" stroke="${ink}" stroke-width="22" stroke-linejoin="round"/>
  </g>
</svg>`;
}

/** Each drawing, into assets/ (the phones' and the favicon) or public/ (the web manifest's icons). */
const outputs: {
  file: string;
  size: number;
  svg: string;
  transparent?: boolean;
  folder?: 'assets' | 'public';
}[] = [
  { file: 'icon.png', size: 1024, svg: mark({ background: true }) },
  { file: 'android-icon-background.png', size: 512, svg: mark({ background: true, inset: 0.5 }) },
  {
    file: 'android-icon-foreground.png',
    size: 512,
    svg: mark({ background: false, inset: 0.18 }),
    transparent: true,
  },
  {
    file: 'android-icon-monochrome.png',
    size: 432,
    svg: mark({ background: false, monochrome: true, inset: 0.18 }),
    transparent: true,
  },
  // The splash mark has no sky of its own: dark lines on the light splash, light on the dark one.
  {
    file: 'splash-icon-light.png',
    size: 1024,
    svg: mark({ background: false, inset: 0.2, ink: navy }),
    transparent: true,
  },
  {
    file: 'splash-icon-dark.png',
    size: 1024,
    svg: mark({ background: false, inset: 0.2, ink: splashBackgrounds.light }),
    transparent: true,
  },
  { file: 'favicon.png', size: 48, svg: mark({ background: true }) },
  { file: 'icon-192.png', size: 192, svg: mark({ background: true }), folder: 'public' },
  { file: 'icon-512.png', size: 512, svg: mark({ background: true }), folder: 'public' },
  // A maskable icon keeps its mark inside the middle 80 %, which every mask leaves whole.
  {
    file: 'icon-maskable-512.png',
    size: 512,
    svg: mark({ background: true, inset: 0.12 }),
    folder: 'public',
  },
];

async function main() {
  const browser = await launchChromium();
  try {
    for (const output of outputs) {
      const page = await browser.newPage({ viewport: { width: output.size, height: output.size } });
      const svg = output.svg.replace(
        'width="1024" height="1024"',
        `width="${output.size}" height="${output.size}"`,
      );
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      await page.screenshot({
        path: path.join(__dirname, '..', output.folder ?? 'assets', output.file),
        omitBackground: output.transparent ?? false,
        clip: { x: 0, y: 0, width: output.size, height: output.size },
      });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) void main();
