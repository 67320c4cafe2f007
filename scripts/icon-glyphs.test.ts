/*
 * Feeds small source texts to `iconNames` and compares the set it returns with a sorted list. One
 * case covers the places where a string counts as an icon name, the next holds look-alikes that
 * must yield nothing, and the last passes a `.ts` file name to select the plain TypeScript
 * grammar. The sources are only parsed, never run or type-checked, so undeclared names in them do
 * no harm.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { iconNames } from './icon-glyphs';

describe('the icon names a source passes', () => {
  test('are read from icon props and icon members, through conditions and fallbacks', () => {
    const source = `
      const tabs = [{ key: 'home', icon: 'home-outline', selectedIcon: 'home', label: 'home' }];
      export function Row({ signedIn, custom }: { signedIn: boolean; custom?: string }) {
        return (
          <View>
            <MaterialIcons name="save" size={24} />
            <MaterialIcons name={signedIn ? 'lock-outline' : 'chevron-right'} />
            <List.Icon name={'album'} />
            <Button icon="refresh" />
            <Menu.Item leadingIcon={custom ?? 'menu-book'} />
            <IconButton icon={({ size }) => <MaterialIcons name="zoom-in" size={size} />} />
          </View>
        );
      }
    `;
    // Sorting makes the comparison independent of the order in which the tree is walked. `home` is
    // expected because of `selectedIcon`; the same word under `key` and `label` would not count.
    assert.deepEqual([...iconNames(source)].sort(), [
      'album',
      'chevron-right',
      'home',
      'home-outline',
      'lock-outline',
      'menu-book',
      'refresh',
      'save',
      'zoom-in',
    ]);
  });

  test('leave out every other string, however much it looks like a glyph name', () => {
    const source = `
      // A number that names no photo (0, "abc", 01) opens the list.
      const roles = new Set(['radio', 'tab', 'switch']);
      const field = { name: 'email', label: 'phone', mode: 'outlined' };
      export function Form() {
        return (
          <View>
            <Stack.Screen name="home" />
            <TextInput name="password" label="delete" testID={\`login.\${'lock'}\`} />
            <Text>{'pause'}</Text>
          </View>
        );
      }
    `;
    // `name` counts only on a JSX tag ending in `Icon` or `Icons`, so `Stack.Screen`, `TextInput`
    // and the object member `name: 'email'` add nothing.
    assert.deepEqual([...iconNames(source)], []);
  });

  test('a plain TypeScript file is read as TypeScript, type assertions included', () => {
    // `<string>input` is a type assertion in a `.ts` file but would open a JSX element under the
    // default `source.tsx`, which is why the call below passes `entries.ts`.
    const source = `
      const value = <string>input;
      export const entries = [{ icon: 'shield' as const }, { icon: 'layers' satisfies string }];
    `;
    assert.deepEqual([...iconNames(source, 'entries.ts')].sort(), ['layers', 'shield']);
  });
});
