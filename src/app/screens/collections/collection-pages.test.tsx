/*
 * Checks how the collection pages turn a start-up payload into text, with much of the data
 * malformed on purpose. Each test hands a payload to renderPage, which answers the session's
 * requests with it, draws the page and then starts the session, so assertions see the loaded
 * state. The cases cover the choice of language, entries of the wrong kind, and texts that stay
 * when their data is absent.
 */
import { act, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderWithArchive } from '@test-support/render';
import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import { AboutScreen } from './AboutScreen';
import { PrivacyScreen } from './PrivacyScreen';
import { ProjectsScreen } from './ProjectsScreen';
import { ServicesScreen } from './ServicesScreen';

const sessions = scriptedSessionsPerTest();

/**
 * The order matters: the session needs its scripted answer before the page is drawn with it, and
 * initialize runs last, inside act, so the updates it causes are applied before the caller's first
 * assertion.
 */
async function renderPage(ui: ReactElement, payload: object, english: boolean) {
  const scripted = await sessions.start(() => json(payload));
  await renderWithArchive(ui, { session: scripted.session, english });
  await act(() => scripted.session.initialize());
}

/**
 * Gives one string per matching node in screen order, taken from the first text inside it. A node
 * without any text gives '', so an empty chip still holds its place in the compared list.
 */
const texts = (testIDs: RegExp) =>
  screen
    .queryAllByTestId(testIDs)
    .map((node) => within(node).queryAllByText(/.*/)[0]?.props.children ?? '');

describe('ProjectsScreen', () => {
  // Good entries are mixed with ones of the wrong kind. Of the six projects, the text and the
  // number are dropped and the "GAMEPLAY" title is filtered out, leaving Archive Site, the
  // Chinese-only project and Cloud Notes as cards 0, 1 and 2.
  const payload = {
    projects: [
      {
        title_en: 'Archive Site',
        title_zh: '档案网站',
        description_en: 'The site.',
        tech: ['React', 19, null, { x: 1 }, 'Go'],
      },
      { title_en: 'Tide GAMEPLAY Study', title_zh: '潮汐', tech: ['Unity'] },
      'not a project',
      { title_zh: '只有中文', description_zh: '中文描述', tech: 'React' },
      7,
      { title_en: 'Cloud Notes', title_zh: '游戏 game' },
    ],
    skills: [{ en: 'Design', zh: '设计' }, 'TypeScript', { zh: '写作' }, { en: 5, zh: 5 }],
  };

  test('leaves out the games by their English title and shows tech entries in text form', async () => {
    await renderPage(<ProjectsScreen />, payload, true);
    expect(screen.getAllByTestId(/^projects\.card\.\d+$/)).toHaveLength(3);
    expect(within(screen.getByTestId('projects.card.0')).getByText('Archive Site')).toBeTruthy();
    expect(screen.queryByText('Tide GAMEPLAY Study')).toBeNull();
    expect(screen.queryByText('Unity')).toBeNull();
    // The number 19 is turned into text, while null and the object leave no chip behind.
    expect(texts(/^projects\.card\.0\.tech\.\d+$/)).toEqual(['React', '19', 'Go']);
    // A "tech" that is not a list, and a project with only a Chinese title: no chips, an empty title.
    expect(screen.queryAllByTestId(/^projects\.card\.1\.tech\.\d+$/)).toHaveLength(0);
    expect(screen.queryByText('只有中文')).toBeNull();
    // A Chinese title with "game" does not matter.
    expect(within(screen.getByTestId('projects.card.2')).getByText('Cloud Notes')).toBeTruthy();
    expect(screen.getByText('Skills')).toBeTruthy();
    // 'TypeScript' isn't an object and gets no chip. The skill with only a "zh" member keeps its
    // chip with an empty label, and the number 5 is read as text.
    expect(texts(/^projects\.skill\.\d+$/)).toEqual(['Design', '', '5']);
  });

  test('reads the Chinese members in Chinese; the skills are not filtered', async () => {
    await renderPage(<ProjectsScreen />, payload, false);
    expect(screen.getByText('只有中文')).toBeTruthy();
    expect(screen.getByText('中文描述')).toBeTruthy();
    // The filter looks at the English title even when the page is in Chinese, so this project
    // stays although its visible title contains "game".
    expect(screen.getByText('游戏 game')).toBeTruthy();
    expect(screen.getByText('技能')).toBeTruthy();
    // Three chips again, since the same entries survive in both languages; the middle one now has
    // its label.
    expect(texts(/^projects\.skill\.\d+$/)).toEqual(['设计', '写作', '5']);
  });

  test('members of the wrong kind count as absent', async () => {
    // A single project object isn't taken as a list of one, and a plain text isn't taken as a
    // skill.
    await renderPage(<ProjectsScreen />, { projects: { title_en: 'x' }, skills: 'Design' }, true);
    expect(screen.queryAllByTestId(/^projects\.card\.\d+$/)).toHaveLength(0);
    expect(screen.queryAllByTestId(/^projects\.skill\.\d+$/)).toHaveLength(0);
    expect(screen.getByText('Skills')).toBeTruthy();
  });
});

describe('ServicesScreen', () => {
  test('shows one card per service object with its fixed subtitle', async () => {
    const payload = {
      services: [
        { title_en: 'Web care', description_en: 'Small sites kept well.', title_zh: '网站维护' },
        ['nested'],
        { title_zh: '云端', description_zh: '部署' },
      ],
    };
    await renderPage(<ServicesScreen />, payload, true);
    expect(
      screen.getByText('Useful digital support, without pretending to be an agency.'),
    ).toBeTruthy();
    // The nested list is skipped, so two of the three entries become cards.
    expect(screen.getAllByTestId(/^services\.card\.\d+$/)).toHaveLength(2);
    expect(
      within(screen.getByTestId('services.card.0')).getByText('Small sites kept well.'),
    ).toBeTruthy();
    // The second card is there, but its Chinese title isn't borrowed to fill the missing English
    // one.
    expect(screen.queryByText('云端')).toBeNull();
  });
});

describe('AboutScreen', () => {
  test('shows the about texts in the chosen language', async () => {
    const about = {
      title_zh: '关于',
      identity_zh: '开发者',
      summary_zh: '住在新加坡。',
      title_en: 'About',
    };
    await renderPage(<AboutScreen />, { about }, false);
    expect(screen.getByTestId('about.page.subtitle').props.children).toBe('开发者');
    expect(within(screen.getByTestId('about.summary')).getByText('住在新加坡。')).toBeTruthy();
  });

  // A list holding a valid about object counts as absent, just like no member at all.
  test.each([
    ['missing', {}],
    ['a list', { about: [{ title_en: 'About' }] }],
  ])(
    'with the about member %s shows an empty subtitle line and an empty card',
    async (_name, payload) => {
      await renderPage(<AboutScreen />, payload, true);
      // The subtitle element must exist with empty text; getByTestId would throw if the page left
      // the line out.
      expect(screen.getByTestId('about.page.subtitle').props.children).toBe('');
      expect(screen.getByTestId('about.summary')).toBeTruthy();
      expect(screen.queryByText('About')).toBeNull();
    },
  );
});

describe('PrivacyScreen', () => {
  test('shows the summary and the fixed note, and only the note without a privacy member', async () => {
    await renderPage(
      <PrivacyScreen />,
      { privacy: { title_en: 'Privacy', summary_en: 'We keep little.' } },
      true,
    );
    expect(screen.getByText('We keep little.')).toBeTruthy();
    expect(screen.getByText(/Android Keystore or iOS Keychain/)).toBeTruthy();

    // A second page with its own session, in Chinese this time, where the privacy member is text
    // and not an object.
    await renderPage(<PrivacyScreen />, { privacy: 'none' }, false);
    // A string has to match the whole text, so this pins the full note, while the pattern used for
    // English matches only a part.
    expect(
      screen.getByText(
        '应用登录会话保存在 Android Keystore 或 iOS Keychain；个人资料字段在服务器端再次加密保存。',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('We keep little.')).toBeNull();
  });
});
