/*
 * Pins how mergeNativeRules joins the style rules of several frames into one newline-separated
 * sheet. A marker rule opens each group and the rules after it belong to that group, so the order
 * of the input arrays carries meaning.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { mergeNativeRules } from '../tools/first-frame';

/**
 * An empty rule whose attribute selector carries the group number; it styles nothing and only
 * separates groups.
 */
const marker = (group: number) => `[stylesheet-group="${group}"]{}`;

describe("the first frame's style sheet, as react-native-web continues it", () => {
  test('keeps each group under its marker, the groups in their order, each rule once', () => {
    const classes = ['a', 'b', 'c', 'r'];
    const light = [marker(0), 'html{x:1}', marker(2), '.a{color:black}', marker(3), '.b{flex:1}'];
    // The dark frame's sheet has a group the light one lacks, and rules in another order.
    const dark = [marker(0), 'html{x:1}', marker(1), '.r{x:2}', marker(3), '.c{y:1}', '.b{flex:1}'];
    // Group 1, found only in the dark sheet, lands between 0 and 2. In group 3 the shared .b rule
    // keeps its place from the first sheet and .c follows it.
    assert.deepEqual(
      mergeNativeRules([
        { nativeRules: light, classes },
        { nativeRules: dark, classes },
      ]).split('\n'),
      [
        marker(0),
        'html{x:1}',
        marker(1),
        '.r{x:2}',
        marker(2),
        '.a{color:black}',
        marker(3),
        '.b{flex:1}',
        '.c{y:1}',
      ],
    );
  });

  test('keeps the rules the frame draws with, the markers and the rules of no class', () => {
    const rules = [
      marker(1),
      'body{margin:0}',
      '.drawn{flex:1}',
      '.unused{flex:2}',
      '.drawn:focus-visible{outline:none}',
      '.unused:hover{opacity:0.5}',
      '@keyframes r-spin{0%{opacity:0}100%{opacity:1}}',
      marker(2),
      '.unused2{x:1}',
    ];
    // Marker 2 stays although its only rule is dropped, and a pseudo-class rule is kept or dropped
    // with its class.
    assert.deepEqual(mergeNativeRules([{ nativeRules: rules, classes: ['drawn'] }]).split('\n'), [
      marker(1),
      'body{margin:0}',
      '.drawn{flex:1}',
      '.drawn:focus-visible{outline:none}',
      '@keyframes r-spin{0%{opacity:0}100%{opacity:1}}',
      marker(2),
    ]);
  });

  test('refuses a rule outside any group, which react-native-web could not place', () => {
    assert.throws(
      () => mergeNativeRules([{ nativeRules: ['.loose{x:1}', marker(0)], classes: ['loose'] }]),
      /before any group/,
    );
  });
});
