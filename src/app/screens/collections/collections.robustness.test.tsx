/*
 * Feeds randomly generated startup answers, in either language, to the collection pages and checks
 * what reaches the screen. Each run mounts a page against the generated answer, takes back the
 * state its session ended up with, and computes the expected texts and counts from that state
 * rather than from the raw answer. The first test walks through several pages under one answer,
 * unmounting each before the next so that queries see a single page; the second reads the inputs
 * of the contact form.
 */
import { cleanup, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';

import {
  answerWith,
  childText,
  expectShown,
  runs,
  show,
  startupPayload,
} from '@test-support/screen-robustness';
import { asObject, asObjectList, asText, type JsonObject } from '@/lib/json';
import { localized } from '@/app/widgets/localized';
import { AboutScreen } from './AboutScreen';
import { ContactScreen } from './ContactScreen';
import { GalleryScreen } from './GalleryScreen';
import { PrivacyScreen } from './PrivacyScreen';
import { ProjectsScreen } from './ProjectsScreen';
import { listedProjects } from './project-filter';
import { ServicesScreen } from './ServicesScreen';

describe('the collection pages under random payloads', () => {
  test('the collection pages: no crash, every listed item with its texts, the fixed texts', async () => {
    // The assertion must be awaited: an async property reports a failing run by rejecting, and
    // without the await the test would end before its runs do.
    await fc.assert(
      fc.asyncProperty(answerWith(startupPayload), fc.boolean(), async (bootstrap, english) => {
        const routes = { 'GET /bootstrap': bootstrap };
        // What the session took from the answer is what every page must read.
        let payload: JsonObject = {};
        // Each call mounts a page and replaces the shared payload, so the expectations after it
        // belong to that page's own session. A session without a bootstrap gives an empty object,
        // and the expectations then run with every member missing.
        const open = async (ui: ReactElement) => {
          payload = (await show(ui, routes, english)).bootstrap ?? {};
        };

        await open(<GalleryScreen />);
        const photos = asObjectList(payload.photos);
        // The anchored pattern counts only ids that end in the index, not longer ids built on a
        // cell's. The query returns an empty array when nothing matches, so zero photos are
        // checked as zero cells.
        expect(screen.queryAllByTestId(/^gallery\.cell\.\d+$/)).toHaveLength(photos.length);
        photos.forEach((photo) => expectShown(localized(photo, 'caption', english)));
        await cleanup();

        await open(<ProjectsScreen />);
        // Filtered projects are left out of the expected list, so one titled "Tide Game" in
        // English adds no card to the count.
        const projects = listedProjects(asObjectList(payload.projects));
        expect(screen.queryAllByTestId(/^projects\.card\.\d+$/)).toHaveLength(projects.length);
        projects.forEach((project) => expectShown(localized(project, 'title', english)));
        const skills = asObjectList(payload.skills);
        expect(screen.queryAllByTestId(/^projects\.skill\.\d+$/)).toHaveLength(skills.length);
        expectShown(english ? 'Skills' : '技能');
        await cleanup();

        await open(<ServicesScreen />);
        const services = asObjectList(payload.services);
        expect(screen.queryAllByTestId(/^services\.card\.\d+$/)).toHaveLength(services.length);
        services.forEach((service) => expectShown(localized(service, 'description', english)));
        expectShown(
          english
            ? 'Useful digital support, without pretending to be an agency.'
            : '提供真正有用的数字支持，但不把自己包装成机构。',
        );
        await cleanup();

        await open(<AboutScreen />);
        const about = asObject(payload.about);
        // The identity line is there even when it is empty.
        expect(childText('about.page.subtitle')).toBe(localized(about, 'identity', english));
        expectShown(localized(about, 'summary', english));
        await cleanup();

        await open(<PrivacyScreen />);
        expectShown(localized(asObject(payload.privacy), 'summary', english));
        expectShown(
          english
            ? 'The app stores its signed session in Android Keystore or iOS Keychain. Profile fields are encrypted again on the server.'
            : '应用登录会话保存在 Android Keystore 或 iOS Keychain；个人资料字段在服务器端再次加密保存。',
        );
        await cleanup();
      }),
      runs,
    );
  });

  test('the contact form: its fields filled from the profile and the account, as text', async () => {
    await fc.assert(
      fc.asyncProperty(answerWith(startupPayload), fc.boolean(), async (bootstrap, english) => {
        // The form is opened once the session knows who is signed in.
        const session = await show(
          <ContactScreen />,
          { 'GET /bootstrap': bootstrap },
          english,
          'before',
        );
        expect(screen.getByTestId('contact.page')).toBeTruthy();
        // A missing profile reaches asText as undefined. The comparison is strict, so an input
        // holding a number or undefined instead of text fails.
        expect(screen.getByTestId('contact.name.input').props.value).toBe(
          asText(session.profile?.display_name),
        );
        expect(screen.getByTestId('contact.email.input').props.value).toBe(
          asText(session.user?.email),
        );
        await cleanup();
      }),
      runs,
    );
  });
});
