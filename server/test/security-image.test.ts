/*
 * Checks security images from two sides: what the renderer puts out, and how rarely programs that
 * know its typefaces can read it. Most pictures come from one helper that returns each with its
 * answer, so a reading can be compared with the truth. Three readers are built once and run on
 * plain drawings, then on full ones; the low score required on the full ones means something only
 * because the plain ones set a floor for the same readers. Seeds are new on every run, so the
 * score limits are statistical.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, test } from 'node:test';
import {
  IMAGE_HEIGHT,
  IMAGE_WIDTH,
  SECURITY_IMAGE_ALPHABET,
  SECURITY_IMAGE_LENGTH,
  SeededRandom,
  TYPEFACES,
  drawSecurityImage,
  pickAnswer,
  typefaces,
} from '../src/security/security-image';
import {
  dropMarkedNoise,
  elementsOf,
  outlineReader,
  pixelReader,
  ringsOf,
} from './security-image-reader';

/**
 * A failing picture does not come back on the next run, so the values in the assertion messages
 * are what is left to go on.
 */
const fresh = () => new SeededRandom(crypto.randomBytes(32));

/** A fresh answer and its picture, as the server draws them. */
function drawn(steps?: Parameters<typeof drawSecurityImage>[2]) {
  const random = fresh();
  const answer = pickAnswer(random);
  return { answer, svg: drawSecurityImage(answer, random, steps) };
}

describe('the security image renderer', () => {
  test('answers are five characters of an alphabet without confusable ones', () => {
    for (const confusable of '0O1IlL5S2Z') assert.ok(!SECURITY_IMAGE_ALPHABET.includes(confusable));
    const seen = new Set<string>();
    for (let i = 0; i < 300; i++) {
      const answer = pickAnswer(fresh());
      assert.equal(answer.length, SECURITY_IMAGE_LENGTH);
      for (const character of answer) {
        assert.ok(SECURITY_IMAGE_ALPHABET.includes(character), answer);
        seen.add(character);
      }
    }
    // At five characters each, 300 answers give 1,500 draws, enough that a missing character
    // points to the picker and not to chance.
    assert.equal(seen.size, SECURITY_IMAGE_ALPHABET.length, 'every character is drawn');
  });

  test('draws from more than one typeface, each read from its package', () => {
    const faces = typefaces();
    assert.deepEqual(
      faces.map((face) => face.family),
      TYPEFACES.map((face) => face.family),
    );
    assert.ok(faces.length > 1);
    for (const face of faces) {
      for (const character of SECURITY_IMAGE_ALPHABET) {
        // A missing glyph counts as 0 outlines and fails here; the readers' template builders
        // would skip it silently.
        assert.ok(
          (face.glyphs.get(character)?.shape.length ?? 0) > 0,
          `${face.family} ${character}`,
        );
      }
    }
  });

  test('a document of plain filled paths, all with the same attributes, that the app can draw', () => {
    for (let i = 0; i < 40; i++) {
      const { svg } = drawn();
      const [root, ...paths] = elementsOf(svg);
      assert.equal(root.name, 'svg');
      assert.deepEqual(Object.fromEntries(root.attributes), {
        xmlns: 'http://www.w3.org/2000/svg',
        width: String(IMAGE_WIDTH),
        height: String(IMAGE_HEIGHT),
        viewBox: `0 0 ${IMAGE_WIDTH} ${IMAGE_HEIGHT}`,
      });
      assert.ok(paths.length >= 10, `many paths (${paths.length})`);
      for (const { name, attributes } of paths) {
        assert.equal(name, 'path');
        // Maps keep insertion order, so an extra attribute or a different order on a single path
        // fails.
        assert.deepEqual([...attributes.keys()], ['fill', 'fill-opacity', 'd']);
        assert.match(attributes.get('fill') ?? '', /^#[0-9a-f]{6}$/);
        const opacity = Number(attributes.get('fill-opacity'));
        assert.ok(opacity >= 0.78 && opacity <= 0.94, String(opacity));
        assert.match(attributes.get('d') ?? '', /^(M-?[\d.]+ -?[\d.]+(L-?[\d.]+ -?[\d.]+)+Z)+$/);
      }
      assert.ok(!/<(?:filter|mask|clipPath|text|style|image|use|g)\b/.test(svg));
      assert.ok(svg.length < 24_000, `${svg.length} bytes`);
      // The readers' own filter must drop nothing. It removes fills of lightness 0.7 or more:
      // #336699 gives (0.6 + 0.2) / 2 = 0.4 and stays, while #c0c0c0 gives about 0.75 and would
      // go.
      assert.equal(
        dropMarkedNoise(svg).length,
        paths.length,
        'no attribute marks any path as noise',
      );
    }
  });

  test('one seed draws one picture; the next seed another', () => {
    const seed = crypto.randomBytes(32);
    const picture = (bytes: Buffer) => drawSecurityImage('ACDEH', new SeededRandom(bytes));
    // The copy makes equality rest on the seed's bytes, not on sharing one Buffer.
    assert.equal(picture(seed), picture(Buffer.from(seed)));
    assert.notEqual(picture(seed), picture(crypto.randomBytes(32)));
  });

  test('the ink stays in the box: every letter piece lies within the picture', () => {
    for (let i = 0; i < 20; i++) {
      // Fragments and clutter are off so that only letters are measured; warp stays on because the
      // bounds must hold for bent outlines too.
      const { svg } = drawn({ fragments: false, clutter: false, warp: true });
      for (const { attributes } of elementsOf(svg).slice(1)) {
        for (const ring of ringsOf(attributes.get('d') ?? '')) {
          for (const { x, y } of ring) {
            assert.ok(
              x >= -3 && x <= IMAGE_WIDTH + 3 && y >= -3 && y <= IMAGE_HEIGHT + 3,
              `${x},${y}`,
            );
          }
        }
      }
    }
  });
});

describe('programs that know the typefaces', () => {
  const faces = typefaces();
  // Templates are costly, 15 pictures per glyph for each pixel reader, so they are built once
  // here. A thinning of 1 erases strokes 2 pixels wide, which is one image unit, and keeps those 3
  // wide.
  const readers = {
    'matching outlines': outlineReader(faces),
    'matching glyph pictures': pixelReader(faces),
    'matching glyph pictures after thinning': pixelReader(faces, { thinning: 1 }),
  };
  const read = (svg: string) =>
    Object.entries(readers).map(([name, reader]) => ({
      name,
      reading: reader(svg, SECURITY_IMAGE_LENGTH),
    }));

  test('read plain drawings of the same letters (so they are working readers)', () => {
    // Starting each reader at 0 keeps one that never succeeds in the map, so the loop below fails
    // it.
    const solvedBy = new Map(Object.keys(readers).map((name) => [name, 0]));
    for (let i = 0; i < 60; i++) {
      const { answer, svg } = drawn({ fragments: false, clutter: false, warp: false });
      for (const { name, reading } of read(svg)) {
        if (reading === answer) solvedBy.set(name, (solvedBy.get(name) ?? 0) + 1);
      }
    }
    for (const [name, solved] of solvedBy) {
      // Only whole answers count: 18 of 60 is 30%, or roughly 79% per character if the five were
      // independent.
      assert.ok(solved >= 18, `${name} read ${solved} of 60 plain drawings`);
    }
  });

  test('read at most 2 of 200 fresh security images', () => {
    let solved = 0;
    const solvedBy: Record<string, number> = {};
    for (let i = 0; i < 200; i++) {
      const { answer, svg } = drawn();
      const readings = read(svg);
      for (const { name, reading } of readings) {
        if (reading === answer) solvedBy[name] = (solvedBy[name] ?? 0) + 1;
      }
      // A picture read by two readers adds 1 here but 2 across the per-reader tallies, so those
      // may sum to more.
      if (readings.some(({ reading }) => reading === answer)) solved++;
    }
    assert.ok(solved <= 2, `solved ${solved} of 200: ${JSON.stringify(solvedBy)}`);
  });
});
