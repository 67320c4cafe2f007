import type { Page } from 'playwright-core';

import { armTapClock, median, tapToPaint, throttleCpu, type BrowserBench } from './browser-session';
import { signInVisitor } from './browser-visitor';
import { notMeasured, ratioRow, type Row } from './table';

const runs = 5;
const throttle = 4;

type Json = Record<string, unknown>;

/**
 * One run, tried a second time when the first fails: the machine may be busy
 * with other work for a moment, and a run that timed out says nothing of the page.
 */
async function twice<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    process.stderr.write(
      `bench: a run failed and is tried again: ${String(error).split('\n')[0]}\n`,
    );
    return run();
  }
}

/** Answers the API call with the real answer, changed by `edit`. */
async function rewrite(page: Page, path: string, edit: (body: Json) => Json) {
  await page.route(`**/api/v1${path}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    await route.fulfill({ response, json: edit(body) });
  });
}

async function openTab(page: Page, origin: string, tab: 'library') {
  await page.goto(origin);
  await page.getByTestId('shell.title').first().waitFor();
  await page.getByTestId(`shell.tab.${tab}`).click();
  await page.getByTestId(`shell.view.${tab}`).waitFor({ state: 'visible' });
}

/** Tap on the first chapter to its first paragraph on screen, with a chapter of `paragraphs`. */
async function openChapter(bench: BrowserBench, paragraphs: number): Promise<number> {
  const { page, cdp, context } = await bench.newPage();
  try {
    await signInVisitor(context, bench.server);
    await rewrite(page, '/roman', (novel) => {
      const chapters = novel.chapters as Json[];
      const source = chapters.flatMap((chapter) => (chapter.paragraphs as string[]) ?? []);
      chapters[0] = {
        ...chapters[0],
        paragraphs: Array.from({ length: paragraphs }, (_, i) => source[i % source.length]),
      };
      return novel;
    });
    await openTab(page, bench.server.origin, 'library');
    await page.getByTestId('library.entry.novel').click();
    await page.getByTestId('reader.chapter.0').waitFor();
    await throttleCpu(cdp, throttle);
    await armTapClock(page, 'chapter', '[data-testid="chapter.paragraph.0"]');
    await page.getByTestId('reader.chapter.0').click();
    return await tapToPaint(page, 'chapter');
  } finally {
    await context.close();
  }
}

type GalleryRun = { ms: number; pictures: number; allowed: number };

/** Tap on the gallery entry to its first cell on screen, with `photos` photos in the payload. */
async function openGallery(bench: BrowserBench, photos: number): Promise<GalleryRun> {
  const { page, cdp, context } = await bench.newPage();
  try {
    await rewrite(page, '/bootstrap', (payload) => {
      const source = payload.photos as Json[];
      payload.photos = Array.from({ length: photos }, (_, i) => {
        const photo = source[i % source.length];
        // Every copy has its own addresses, so each cell is its own download.
        return { ...photo, url: `${photo.url}?copy=${i}`, webp_url: `${photo.webp_url}?copy=${i}` };
      });
      return payload;
    });
    // Counted from the first load on: the home tab's hero is the second photo, whose cell
    // then finds its picture in the cache, but it is still a picture the gallery shows.
    const pictures: string[] = [];
    let counting = true;
    page.on('request', (request) => {
      if (counting && new URL(request.url()).pathname.startsWith('/media/photos/')) {
        pictures.push(request.url());
      }
    });
    await openTab(page, bench.server.origin, 'library');
    await throttleCpu(cdp, throttle);
    await armTapClock(page, 'gallery', '[data-testid="gallery.cell.0"]');
    await page.getByTestId('library.entry.gallery').click();
    const ms = await tapToPaint(page, 'gallery');
    // The pictures the first layout asked for; nothing has been scrolled.
    await page.waitForTimeout(500);
    counting = false;
    const { visible, columns } = (await page.evaluate(`(() => {
      const cells = [...document.querySelectorAll('[data-testid^="gallery.cell."]')].filter((cell) =>
        /^gallery\\.cell\\.\\d+$/.test(cell.getAttribute('data-testid')),
      );
      const onScreen = cells.filter((cell) => {
        const box = cell.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.width > 0;
      });
      return {
        visible: onScreen.length,
        columns: new Set(onScreen.map((cell) => Math.round(cell.getBoundingClientRect().left))).size,
      };
    })()`)) as { visible: number; columns: number };
    return { ms, pictures: new Set(pictures).size, allowed: visible + 2 * columns };
  } finally {
    await context.close();
  }
}

export async function measureLongContent(bench: BrowserBench): Promise<Row[]> {
  const rows: Row[] = [];
  const chapterName = `Chapter of 5,000 vs 50 paragraphs: tap to first paint, ${throttle}x throttle`;
  try {
    const long: number[] = [];
    const short: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      short.push(await twice(() => openChapter(bench, 50)));
      long.push(await twice(() => openChapter(bench, 5000)));
    }
    rows.push(
      ratioRow(
        chapterName,
        { value: median(long), unit: 'ms' },
        { value: median(short), unit: 'ms' },
        1.5,
      ),
    );
  } catch (error) {
    rows.push(
      notMeasured(
        chapterName,
        'at most 1.5x',
        error instanceof Error ? error.message : String(error),
      ),
    );
  }

  const galleryName = `Gallery of 1,000 vs 10 photos: tap to first paint, ${throttle}x throttle`;
  const picturesName = 'Gallery of 1,000: pictures requested at first paint';
  try {
    const large: GalleryRun[] = [];
    const small: GalleryRun[] = [];
    for (let run = 0; run < runs; run += 1) {
      small.push(await twice(() => openGallery(bench, 10)));
      large.push(await twice(() => openGallery(bench, 1000)));
    }
    rows.push(
      ratioRow(
        galleryName,
        { value: median(large.map((r) => r.ms)), unit: 'ms' },
        { value: median(small.map((r) => r.ms)), unit: 'ms' },
        1.5,
      ),
    );
    const worst = large.reduce((a, b) => (b.pictures - b.allowed > a.pictures - a.allowed ? b : a));
    rows.push({
      name: picturesName,
      figure: `${worst.pictures} pictures`,
      baseline: `${worst.allowed} (visible cells + two rows)`,
      ratio: `${(worst.pictures / worst.allowed).toFixed(2)}x`,
      target: 'at most visible cells + two rows',
      verdict: worst.pictures <= worst.allowed ? 'met' : 'missed',
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    rows.push(notMeasured(galleryName, 'at most 1.5x', reason));
    rows.push(notMeasured(picturesName, 'at most visible cells + two rows', reason));
  }
  return rows;
}
