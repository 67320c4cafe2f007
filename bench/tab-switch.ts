import type { Page } from 'playwright-core';

import { blankOrigin, serveBlankApp } from './blank-app-origin';
import type { BlankApp } from './bundle-size';
import {
  armTapClockUntil,
  median,
  tapToPaint,
  throttleCpu,
  watchFor,
  waitForMark,
  type BrowserBench,
} from './browser-session';
import { notMeasured, ratioRow, type Row } from './table';

const throttle = 4;
// Rounds of taps, each app round beside a blank round: the machine's load
// moves over seconds, and taps side by side see the same.
const rounds = 4;
const tabs = ['music', 'library', 'account', 'home'] as const;

/**
 * The page expression: the element with this test id is laid out (not display:
 * none; reading offsetParent brings the layout up to date, so the frame's
 * layout is inside the time), visible, and its contents are rendered (not
 * skipped by content-visibility: hidden, which leaves the element's own box).
 */
const shown = (testId: string) =>
  `(() => {
    const element = document.querySelector('[data-testid="${testId}"]');
    if (!element || element.offsetParent === null) return false;
    if (!element.checkVisibility({ visibilityProperty: true })) return false;
    const content = element.firstElementChild;
    return !content || content.checkVisibility();
  })()`;

/** Tap on each tab in turn, once around (ending on the home tab), to the new tab drawn; in ms. */
async function tabSwitches(
  page: Page,
  tab: (key: string) => string,
  view: (key: string) => string,
) {
  const times: number[] = [];
  for (const key of tabs) {
    await armTapClockUntil(page, 'tab', shown(view(key)));
    await page.getByTestId(tab(key)).first().click();
    times.push(await tapToPaint(page, 'tab', 15_000));
    // The tab's own follow-up work (a first layout, images) settles before the next tap.
    await page.waitForTimeout(300);
  }
  return times;
}

type Texts = { summaryEn: string; summaryZh: string };

/**
 * Every visible text in the new language: the document's rendered text (hidden
 * tabs excluded) holds the home tab's summary and the four destinations in it,
 * and nothing of the other language is left (the switch's own "中" aside).
 */
function relabelled(english: boolean, texts: Texts): string {
  const present = english
    ? [texts.summaryEn, 'Home', 'Music', 'Library', 'Account']
    : [texts.summaryZh, '首页', '音乐', '资料库', '账户'];
  const absent = english
    ? 'false'
    : `[${JSON.stringify(texts.summaryEn)}, 'Home', 'Explore music', 'Featured archive'].some((word) => text.includes(word))`;
  const cjk = english ? `/[\\u3400-\\u9fff]/.test(text.replace(/中/g, ''))` : 'false';
  return `(() => {
    const text = document.body.innerText;
    return ${JSON.stringify(present)}.every((word) => text.includes(word)) && !(${absent}) && !(${cjk});
  })()`;
}

/** A tap on EN, then one on 中, on the home tab; in ms. */
async function languageSwitches(page: Page, texts: Texts) {
  const times: number[] = [];
  for (const english of [true, false]) {
    await armTapClockUntil(page, 'language', relabelled(english, texts));
    await page.getByTestId(english ? 'shell.language.en' : 'shell.language.zh').click();
    times.push(await tapToPaint(page, 'language', 15_000));
    await page.waitForTimeout(300);
  }
  return times;
}

/**
 * Tab switches in the app against the same taps on a blank app's bottom
 * navigation with four empty tabs, and language switches against the app's
 * own tab switches; all at 4x CPU throttle, each the median of its taps.
 */
export async function measureSwitches(
  bench: BrowserBench,
  blank: BlankApp | Error,
): Promise<Row[]> {
  const tabName = `Tab switch: tap to the new tab drawn, ${throttle}x throttle (median of ${rounds * tabs.length})`;
  const languageName = `Language switch: tap to every visible text relabelled, ${throttle}x throttle (median of ${rounds * 2})`;
  try {
    if (blank instanceof Error) throw blank;
    const payload = (await (await fetch(`${bench.server.apiBase}/bootstrap`)).json()) as {
      about?: { summary_en?: string; summary_zh?: string };
    };
    const texts = {
      summaryEn: payload.about?.summary_en ?? '',
      summaryZh: payload.about?.summary_zh ?? '',
    };
    if (!texts.summaryEn || !texts.summaryZh) throw new Error('the seeded payload has no summary');

    // Both apps stay open, so their rounds can take turns.
    const blankPage = await bench.newPage();
    const app = await bench.newPage();
    try {
      await serveBlankApp(blankPage.page, blank);
      await blankPage.page.goto(`${blankOrigin}/`);
      await blankPage.page.getByTestId('blank.tab.music').first().waitFor();
      await watchFor(app.page, 'summary', { text: texts.summaryZh });
      await app.page.goto(bench.server.origin);
      await waitForMark(app.page, 'summary');
      // The sign-in panel's security image and the home tab's hero picture arrive first.
      await app.page.waitForTimeout(1500);
      await throttleCpu(blankPage.cdp, throttle);
      await throttleCpu(app.cdp, throttle);
      const blankRound = () =>
        tabSwitches(
          blankPage.page,
          (key) => `blank.tab.${key}`,
          (key) => `blank.view.${key}`,
        );
      const appRound = () =>
        tabSwitches(
          app.page,
          (key) => `shell.tab.${key}`,
          (key) => `shell.view.${key}`,
        );
      const blankTimes: number[] = [];
      const appTimes: number[] = [];
      const languageTimes: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        // Each side goes first in half of the rounds.
        if (round % 2 === 0) blankTimes.push(...(await blankRound()));
        appTimes.push(...(await appRound()));
        if (round % 2 === 1) blankTimes.push(...(await blankRound()));
      }
      // After the tab rounds, so every tab switch shows a tab as it was left
      // (a language change relabels the hidden tabs, whose first showing then
      // lays the new texts out). The rounds end on the home tab, whose summary
      // the language taps look for.
      for (let round = 0; round < rounds; round += 1) {
        languageTimes.push(...(await languageSwitches(app.page, texts)));
      }
      const tab = ratioRow(
        tabName,
        { value: median(appTimes), unit: 'ms' },
        { value: median(blankTimes), unit: 'ms' },
        1.5,
      );
      tab.baseline = `${tab.baseline} (blank app, four empty tabs)`;
      const language = ratioRow(
        languageName,
        { value: median(languageTimes), unit: 'ms' },
        { value: median(appTimes), unit: 'ms' },
        2,
      );
      language.baseline = `${language.baseline} (the app's tab switch)`;
      return [tab, language];
    } finally {
      await blankPage.context.close();
      await app.context.close();
    }
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return [
      notMeasured(tabName, 'at most 1.5x', reason),
      notMeasured(languageName, 'at most 2x', reason),
    ];
  }
}
