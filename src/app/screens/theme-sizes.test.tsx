/*
 * Renders whole screens and measures the styles that reach the host elements, so a screen that
 * overrides the theme's sizes fails here. The tests go through `renderScreen`, which starts a
 * scripted session, renders and then initialises it, and afterwards call `expectThemeSizes` for
 * the buttons and field outlines. Queries mostly include hidden elements, because the shell keeps
 * the tabs that are not selected in the tree.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithArchive } from '@test-support/render';
import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import { ErrorView } from '@/app/widgets/archive-ui';
import { AdminLoginScreen } from './account/admin/AdminLoginScreen';
import { ContactScreen } from './collections/ContactScreen';
import { MainShell } from '@/app/shell/MainShell';

const sessions = scriptedSessionsPerTest();

const hidden = { includeHiddenElements: true };

type Host = ReturnType<typeof screen.getByTestId>;

function flat(element: Host) {
  // Flattening merges nested style arrays into one object, so a later style wins as it does on
  // screen; the fallback lets callers read a property of an element without a style.
  return StyleSheet.flatten(element.props.style) ?? {};
}

/**
 * Every filled or outlined button on screen, by test id, with the least
 * height of its content. Paper marks a button's box "<id>-container" and its
 * label "<id>-text"; a text button has neither a fill nor an outline.
 */
function framedButtons(): { id: string; minHeight: number }[] {
  // The search starts from the "-container" ids and cuts the suffix off. Requiring a matching
  // "-text" id drops other Paper elements that have a container but no button label.
  return screen
    .queryAllByTestId(/-container$/, hidden)
    .map((container) => String(container.props.testID).replace(/-container$/, ''))
    .filter((id) => screen.queryAllByTestId(`${id}-text`, hidden).length > 0)
    .filter((id) => {
      const box = flat(screen.getByTestId(`${id}-container`, hidden));
      const filled = box.backgroundColor !== undefined && box.backgroundColor !== 'transparent';
      return filled || Number(box.borderWidth ?? 0) > 0;
    })
    .map((id) => {
      // Children may be plain strings, so the first element child is taken as the content that
      // carries the height.
      const content = screen
        .getByTestId(id, hidden)
        .children.find((child): child is Host => typeof child !== 'string');
      // A button without content or without a minimum height counts as 0. It then fails the check
      // against 50 by its id instead of slipping through.
      return { id, minHeight: Number(content ? (flat(content).minHeight ?? 0) : 0) };
    });
}

/** The corner radius of every text field's outline on screen. */
function fieldRadii(): number[] {
  return screen
    .queryAllByTestId('text-input-outline', hidden)
    .map((outline) => Number(flat(outline).borderRadius));
}

function expectThemeSizes() {
  const buttons = framedButtons();
  // Without this the next check would pass on a screen where no framed button was found at all.
  expect(buttons.length).toBeGreaterThan(0);
  // Comparing the filtered list with an empty one makes a failure print the ids and heights of the
  // buttons that are too low.
  expect(buttons.filter((button) => button.minHeight < 50)).toEqual([]);
  // This loop passes when there are no fields, which is why the tests assert the number of radii
  // themselves.
  for (const radius of fieldRadii()) expect(radius).toBe(12);
}

async function renderScreen(ui: ReactElement, session: object) {
  // The handler ignores the request and answers with the same session body whatever is asked.
  const scripted = await sessions.start(() => json({ session }));
  await renderWithArchive(ui, { session: scripted.session, english: true });
  await act(() => scripted.session.initialize());
}

/**
 * A multi-line field shows `min` lines and grows to `max`: 24 a line, and 16
 * of padding that the label does not cover.
 */
function expectLines(testID: string, min: number, max: number) {
  const input = screen.getByTestId(testID, hidden);
  expect(input.props).toMatchObject({ multiline: true, numberOfLines: min });
  // For 3 to 6 lines this means a height from 3 * 24 + 16 = 88 to 6 * 24 + 16 = 160; for 6 to 10
  // lines, from 160 to 256.
  expect(flat(input)).toMatchObject({
    lineHeight: 24,
    minHeight: min * 24 + 16,
    maxHeight: max * 24 + 16,
  });
}

describe('sizes of the theme on every screen', () => {
  test('signed out: home and the sign-in panel, above a navigation bar 70 high', async () => {
    await renderScreen(<MainShell />, { authenticated: false });
    expect(fieldRadii().length).toBeGreaterThan(0);
    expectThemeSizes();
    for (const tab of ['home', 'music', 'library', 'account']) {
      expect(flat(screen.getByTestId(`shell.tab.${tab}`)).height).toBe(70);
    }
  });

  test('signed in: the dashboard, whose note shows 3 lines and grows to 6', async () => {
    await renderScreen(<MainShell />, {
      authenticated: true,
      user: { email: 'visitor@example.com' },
    });
    expect(screen.getByTestId('dashboard.page', hidden)).toBeTruthy();
    expect(fieldRadii()).toHaveLength(4);
    expectThemeSizes();
    expectLines('dashboard.note.input', 3, 6);
  });

  test('the contact form, whose message shows 6 lines and grows to 10', async () => {
    await renderScreen(<ContactScreen />, { authenticated: true });
    expect(fieldRadii()).toHaveLength(4);
    expectThemeSizes();
    expectLines('contact.message.input', 6, 10);
    for (const field of ['name', 'email', 'subject']) {
      // Either false or a missing prop will do: both leave the field on a single line.
      expect(screen.getByTestId(`contact.${field}.input`).props.multiline).toBeFalsy();
    }
  });

  test('the administrator sign-in and the error view', async () => {
    await renderScreen(
      <>
        <AdminLoginScreen />
        <ErrorView message="Unable to reach the server." onRetry={() => undefined} />
      </>,
      { authenticated: false },
    );
    expect(fieldRadii().length).toBeGreaterThanOrEqual(3);
    // Shows that the retry button is among the measured ones, so the size check that follows
    // covers the error view too.
    expect(framedButtons().map((button) => button.id)).toContain('error-view.retry');
    expectThemeSizes();
  });
});
