import crypto from 'node:crypto';
import fs from 'node:fs';
import { parse, type PathCommand } from 'opentype.js';

/**
 * The characters a security image draws: capitals and digits without those a reader
 * confuses once letters are turned, cut and crossed: 0/O/Q, 1/I/L, 5/S, 2/Z, and also
 * B/8, G/6/C, 4/A, 7/Y/V, F/E, U/V, W/VV, X/K, N/M and J/V/3, which people misread in
 * trials of the drawn images. Thirteen characters to five places still make 371,293
 * answers, and each image takes a single answer.
 */
export const SECURITY_IMAGE_ALPHABET = 'ACDEHKMPRTV39';
export const SECURITY_IMAGE_LENGTH = 5;
export const IMAGE_WIDTH = 150;
export const IMAGE_HEIGHT = 58;

/**
 * Bold faces of four families (SIL Open Font License, Roboto Slab under Apache 2.0), read from
 * their npm packages when the server starts.
 */
export const TYPEFACES = [
  { family: 'Fira Sans', file: '@fontsource/fira-sans/files/fira-sans-latin-700-normal.woff' },
  {
    family: 'Roboto Slab',
    file: '@fontsource/roboto-slab/files/roboto-slab-latin-700-normal.woff',
  },
  {
    family: 'IBM Plex Mono',
    file: '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-700-normal.woff',
  },
  {
    family: 'Archivo Black',
    file: '@fontsource/archivo-black/files/archivo-black-latin-400-normal.woff',
  },
] as const;

/** Characters whose pieces are scattered as decoys: any capital or digit, drawn or not. */
const DECOY_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export type Point = { x: number; y: number };
/** A closed outline; the last point joins the first. */
export type Ring = Point[];
/** Outlines filled together under the nonzero rule (a glyph's holes wind the other way). */
type Shape = Ring[];

/** A glyph's outline scaled so that the face's capital height is 1, baseline at y = 0. */
type GlyphOutline = { shape: Shape; box: Box };
export type Typeface = { family: string; glyphs: Map<string, GlyphOutline> };
type Box = { minX: number; minY: number; maxX: number; maxY: number };

/** Drawing steps that can be left out; the plain form proves that a reader of outlines works. */
export type DrawingSteps = {
  /** Cut every letter into pieces that are shifted and turned a little. */
  fragments: boolean;
  /** Scatter pieces of other glyphs and bands and arcs drawn as filled outlines. */
  clutter: boolean;
  /** Bend the whole picture with a smooth displacement field. */
  warp: boolean;
};
const HARDENED: DrawingSteps = { fragments: true, clutter: true, warp: true };

/** Random numbers from AES-256-CTR over a seed: one seed always draws the same picture. */
export class SeededRandom {
  private readonly cipher: ReturnType<typeof crypto.createCipheriv>;
  private block = Buffer.alloc(0);
  private offset = 0;

  constructor(seed: Buffer) {
    if (seed.length < 32) throw new Error('a drawing seed has at least 32 bytes');
    this.cipher = crypto.createCipheriv('aes-256-ctr', seed.subarray(0, 32), Buffer.alloc(16));
  }

  /** Uniform in [0, 1). */
  next(): number {
    if (this.offset + 4 > this.block.length) {
      this.block = this.cipher.update(Buffer.alloc(4096));
      this.offset = 0;
    }
    const value = this.block.readUInt32LE(this.offset);
    this.offset += 4;
    return value / 2 ** 32;
  }

  between(low: number, high: number): number {
    return low + (high - low) * this.next();
  }

  /** An integer in [0, count). */
  below(count: number): number {
    return Math.floor(this.next() * count);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.below(items.length)];
  }

  shuffle<T>(items: T[]): T[] {
    for (let i = items.length - 1; i > 0; i--) {
      const j = this.below(i + 1);
      [items[i], items[j]] = [items[j], items[i]];
    }
    return items;
  }
}

// ---------------------------------------------------------------------------------------------
// Typefaces

const CURVE_STEPS = 5;

function flatten(commands: PathCommand[], scale: number): Shape {
  const rings: Shape = [];
  let ring: Ring = [];
  let last: Point = { x: 0, y: 0 };
  const close = () => {
    const first = ring[0];
    const end = ring[ring.length - 1];
    if (ring.length > 1 && first.x === end.x && first.y === end.y) ring.pop();
    if (ring.length > 2) rings.push(ring);
    ring = [];
  };
  for (const command of commands) {
    if (command.type === 'Z') {
      close();
      continue;
    }
    const to = { x: command.x * scale, y: command.y * scale };
    if (command.type === 'M') {
      close();
      ring.push(to);
    } else if (command.type === 'L') {
      ring.push(to);
    } else if (command.type === 'Q') {
      const c = { x: command.x1 * scale, y: command.y1 * scale };
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        ring.push({
          x: u * u * last.x + 2 * u * t * c.x + t * t * to.x,
          y: u * u * last.y + 2 * u * t * c.y + t * t * to.y,
        });
      }
    } else {
      const c1 = { x: command.x1 * scale, y: command.y1 * scale };
      const c2 = { x: command.x2 * scale, y: command.y2 * scale };
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        ring.push({
          x: u * u * u * last.x + 3 * u * u * t * c1.x + 3 * u * t * t * c2.x + t * t * t * to.x,
          y: u * u * u * last.y + 3 * u * u * t * c1.y + 3 * u * t * t * c2.y + t * t * t * to.y,
        });
      }
    }
    last = to;
  }
  close();
  return rings;
}

function boxOf(shape: Shape): Box {
  const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const ring of shape) {
    for (const p of ring) {
      if (p.x < box.minX) box.minX = p.x;
      if (p.x > box.maxX) box.maxX = p.x;
      if (p.y < box.minY) box.minY = p.y;
      if (p.y > box.maxY) box.maxY = p.y;
    }
  }
  return box;
}

/** Parses one face's file and flattens the outlines of `characters`. */
function readTypeface(family: string, file: string, characters: string): Typeface {
  const bytes = fs.readFileSync(file);
  const font = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  const capital = boxOf(flatten(font.charToGlyph('H').getPath(0, 0, 1).commands, 1));
  const scale = 1 / (capital.maxY - capital.minY);
  const glyphs = new Map<string, GlyphOutline>();
  for (const character of characters) {
    if (!font.hasChar(character)) throw new Error(`${family} has no glyph for ${character}`);
    const shape = flatten(font.charToGlyph(character).getPath(0, 0, 1).commands, scale);
    glyphs.set(character, { shape, box: boxOf(shape) });
  }
  return { family, glyphs };
}

let loaded: Typeface[] | null = null;

/** The faces of `TYPEFACES`, parsed once from the installed packages. */
export function typefaces(): Typeface[] {
  loaded ??= TYPEFACES.map(({ family, file }) =>
    readTypeface(family, require.resolve(file), DECOY_CHARACTERS),
  );
  return loaded;
}

// ---------------------------------------------------------------------------------------------
// Geometry

/** (x, y) → (a x + c y + e, b x + d y + f) */
type Matrix = [number, number, number, number, number, number];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

const translate = (x: number, y: number): Matrix => [1, 0, 0, 1, x, y];
const rotate = (angle: number): Matrix => [
  Math.cos(angle),
  Math.sin(angle),
  -Math.sin(angle),
  Math.cos(angle),
  0,
  0,
];
const scaleAndShear = (sx: number, sy: number, shear: number): Matrix => [
  sx,
  0,
  shear * sy,
  sy,
  0,
  0,
];

function apply(shape: Shape, m: Matrix): Shape {
  return shape.map((ring) =>
    ring.map((p) => ({ x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] })),
  );
}

function ringArea(ring: Ring): number {
  let twice = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    twice += ring[j].x * ring[i].y - ring[i].x * ring[j].y;
  }
  return twice / 2;
}

function centroid(shape: Shape): Point {
  let x = 0;
  let y = 0;
  let count = 0;
  for (const ring of shape) {
    for (const p of ring) {
      x += p.x;
      y += p.y;
      count++;
    }
  }
  return { x: x / count, y: y / count };
}

/** The part of `ring` where nx·x + ny·y ≥ d (Sutherland–Hodgman; keeps the winding). */
function clipRing(ring: Ring, nx: number, ny: number, d: number): Ring {
  const out: Ring = [];
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    const da = nx * a.x + ny * a.y - d;
    const db = nx * b.x + ny * b.y - d;
    if (da >= 0) out.push(a);
    if (da >= 0 !== db >= 0) {
      const t = da / (da - db);
      out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
    }
  }
  return out;
}

type Cut = { nx: number; ny: number; d: number };

/** Random straight cuts through a box, and the convex cells between them. */
function cutIntoPieces(shape: Shape, box: Box, cuts: number, random: SeededRandom): Shape[] {
  const lines: Cut[] = [];
  for (let i = 0; i < cuts; i++) {
    const angle = random.between(0, Math.PI);
    const nx = Math.cos(angle);
    const ny = Math.sin(angle);
    const through = {
      x: random.between(
        box.minX + 0.25 * (box.maxX - box.minX),
        box.maxX - 0.25 * (box.maxX - box.minX),
      ),
      y: random.between(
        box.minY + 0.25 * (box.maxY - box.minY),
        box.maxY - 0.25 * (box.maxY - box.minY),
      ),
    };
    lines.push({ nx, ny, d: nx * through.x + ny * through.y });
  }
  const pieces: Shape[] = [];
  const whole = shape.reduce((sum, ring) => sum + Math.abs(ringArea(ring)), 0);
  for (let cell = 0; cell < 1 << cuts; cell++) {
    let rings = shape;
    lines.forEach((line, i) => {
      const sign = cell & (1 << i) ? 1 : -1;
      rings = rings.map((ring) => clipRing(ring, sign * line.nx, sign * line.ny, sign * line.d));
    });
    rings = rings.filter((ring) => ring.length > 2 && Math.abs(ringArea(ring)) > whole * 0.004);
    if (rings.length > 0) pieces.push(rings);
  }
  return pieces;
}

/** A band of `thickness` along the points of a centre line, as one closed outline. */
function band(line: Point[], thickness: (t: number) => number): Ring {
  const left: Ring = [];
  const right: Ring = [];
  for (let i = 0; i < line.length; i++) {
    const before = line[Math.max(0, i - 1)];
    const after = line[Math.min(line.length - 1, i + 1)];
    const dx = after.x - before.x;
    const dy = after.y - before.y;
    const length = Math.hypot(dx, dy) || 1;
    const half = thickness(i / (line.length - 1)) / 2;
    left.push({ x: line[i].x - (dy / length) * half, y: line[i].y + (dx / length) * half });
    right.push({ x: line[i].x + (dy / length) * half, y: line[i].y - (dx / length) * half });
  }
  return [...left, ...right.reverse()];
}

// ---------------------------------------------------------------------------------------------
// Drawing

type Piece = Shape;

/** Places the letters: rotated, sheared, of varied size, each overlapping the one before. */
function layLetters(text: string, faces: Typeface[], random: SeededRandom) {
  const letters = [...text].map((character) => {
    const glyph = faces[random.below(faces.length)].glyphs.get(character);
    if (!glyph) throw new Error(`no glyph for ${character}`);
    return {
      glyph,
      angle: random.between(-0.22, 0.22),
      shear: random.between(-0.18, 0.18),
      height: random.between(28, 33),
      widen: random.between(0.8, 1.0),
      overlap: random.between(-1, 1.5),
      lift: random.between(-4, 4),
    };
  });
  const local = (letter: (typeof letters)[number], fit: number): Matrix => {
    const { box } = letter.glyph;
    return multiply(
      rotate(letter.angle),
      multiply(
        scaleAndShear(letter.height * letter.widen * fit, letter.height * fit, letter.shear),
        translate(-(box.minX + box.maxX) / 2, -(box.minY + box.maxY) / 2),
      ),
    );
  };
  const widths = (fit: number) =>
    letters.map((letter) => {
      const box = boxOf(apply(letter.glyph.shape, local(letter, fit)));
      return { width: box.maxX - box.minX, box };
    });
  let measured = widths(1);
  const span = (list: typeof measured) =>
    list.reduce((sum, { width }, i) => sum + width - (i > 0 ? letters[i].overlap : 0), 0);
  const room = IMAGE_WIDTH - 8;
  let fit = 1;
  if (span(measured) > room) {
    fit = room / span(measured);
    measured = widths(fit);
  }
  let x = (IMAGE_WIDTH - span(measured)) / 2 + random.between(-3, 3);
  return letters.map((letter, i) => {
    const { width, box } = measured[i];
    if (i > 0) x -= letter.overlap;
    const halfHeight = (box.maxY - box.minY) / 2;
    const centreY = Math.min(
      Math.max(IMAGE_HEIGHT / 2 + letter.lift, halfHeight + 1),
      IMAGE_HEIGHT - halfHeight - 1,
    );
    const matrix = multiply(translate(x - box.minX, centreY), local(letter, fit));
    x += width;
    return { glyph: letter.glyph, matrix };
  });
}

/** Shifts and turns a piece a little about its centre, so that the cuts show. */
function nudge(piece: Piece, random: SeededRandom): Piece {
  const centre = centroid(piece);
  return apply(
    piece,
    multiply(
      translate(centre.x + random.between(-0.45, 0.45), centre.y + random.between(-0.45, 0.45)),
      multiply(rotate(random.between(-0.04, 0.04)), translate(-centre.x, -centre.y)),
    ),
  );
}

function letterPieces(
  glyph: GlyphOutline,
  matrix: Matrix,
  steps: DrawingSteps,
  random: SeededRandom,
): Piece[] {
  if (!steps.fragments) return [apply(glyph.shape, matrix)];
  return cutIntoPieces(glyph.shape, glyph.box, random.pick([2, 3, 3]), random).map((piece) =>
    nudge(apply(piece, matrix), random),
  );
}

/** A height in the top or the bottom margin, `reach` beyond the edge at most. */
function inMargin(random: SeededRandom, depth: number, reach: number): number {
  return random.next() < 0.5
    ? random.between(-reach, depth)
    : random.between(IMAGE_HEIGHT - depth, IMAGE_HEIGHT + reach);
}

/** An arc of a circle as a band that tapers at both ends. */
function arc(centre: Point, radius: number, random: SeededRandom, thickness: number): Piece {
  const start = random.between(0, 2 * Math.PI);
  const sweep = random.between(1.4, 3.4);
  const line: Point[] = [];
  for (let k = 0; k <= 10; k++) {
    const angle = start + (sweep * k) / 10;
    line.push({ x: centre.x + radius * Math.cos(angle), y: centre.y + radius * Math.sin(angle) });
  }
  const thick = thickness * random.between(0.75, 1.25);
  return [band(line, (t) => thick * (0.7 + 0.6 * Math.sin(Math.PI * t)))];
}

/**
 * Everything that is not a letter, as filled outlines like the letters' pieces: pieces of
 * other glyphs and letter-thick arcs in the margins (where a reader ignores them, but a
 * program that crops the ink to its extent does not), two thin bands through the letters
 * and one or two thin arcs among them.
 */
function clutter(faces: Typeface[], random: SeededRandom): Piece[] {
  const pieces: Piece[] = [];
  const decoys = 5 + random.below(3);
  for (let i = 0; i < decoys; i++) {
    const glyph = random.pick(faces).glyphs.get(random.pick([...DECOY_CHARACTERS]));
    if (!glyph) continue;
    const height = random.between(13, 20);
    const matrix = multiply(
      translate(random.between(4, IMAGE_WIDTH - 4), inMargin(random, 8, 0)),
      multiply(
        rotate(random.between(-Math.PI, Math.PI)),
        multiply(
          scaleAndShear(height * random.between(0.8, 1.1), height, random.between(-0.3, 0.3)),
          translate(-(glyph.box.minX + glyph.box.maxX) / 2, -(glyph.box.minY + glyph.box.maxY) / 2),
        ),
      ),
    );
    const cells = cutIntoPieces(glyph.shape, glyph.box, 3, random);
    if (cells.length === 0) continue;
    pieces.push(nudge(apply(random.pick(cells), matrix), random));
  }
  for (let i = 0; i < 9; i++) {
    const centre = { x: random.between(10, IMAGE_WIDTH - 10), y: inMargin(random, 7, 3) };
    pieces.push(arc(centre, random.between(6, 13), random, 6));
  }
  for (let i = 0; i < 2; i++) {
    // Both bands run through the letters, the first above their middle, the second below.
    const baseY = IMAGE_HEIGHT / 2 + (i === 0 ? -1 : 1) * random.between(2, 10);
    const amplitude = random.between(3, 8);
    const wave = random.between(50, 110);
    const phase = random.between(0, 2 * Math.PI);
    const tilt = random.between(-0.12, 0.12);
    const line: Point[] = [];
    for (let x = -4; x <= IMAGE_WIDTH + 4; x += 3) {
      line.push({
        x,
        y:
          baseY +
          tilt * (x - IMAGE_WIDTH / 2) +
          amplitude * Math.sin((2 * Math.PI * x) / wave + phase),
      });
    }
    const thick = random.between(1.2, 1.8);
    const outline: Shape = [band(line, () => thick)];
    pieces.push(
      ...cutIntoPieces(outline, boxOf(outline), 3, random).map((piece) => nudge(piece, random)),
    );
  }
  const arcs = 1 + random.below(2);
  for (let i = 0; i < arcs; i++) {
    const centre = {
      x: random.between(10, IMAGE_WIDTH - 10),
      y: random.between(16, IMAGE_HEIGHT - 16),
    };
    pieces.push(arc(centre, random.between(6, 13), random, 1.5));
  }
  return pieces;
}

/** A smooth displacement of the whole picture, a few pixels at most. */
function warp(pieces: Piece[], random: SeededRandom): Piece[] {
  const wave = (amount: number, length: number) => ({
    amount: amount * random.between(0.7, 1.3),
    length: length * random.between(0.7, 1.3),
    phase: random.between(0, 2 * Math.PI),
  });
  // Long waves bend the line of letters; short ones ripple each letter's strokes, which
  // no turned or slanted copy of a glyph matches.
  const long = [wave(1.2, 65), wave(1.2, 65)];
  const short = [wave(0.5, 22), wave(0.5, 22)];
  const move = (p: Point): Point => ({
    x:
      p.x +
      long[0].amount * Math.sin((2 * Math.PI * p.y) / long[0].length + long[0].phase) +
      short[0].amount * Math.sin((2 * Math.PI * p.y) / short[0].length + short[0].phase),
    y:
      p.y +
      long[1].amount * Math.sin((2 * Math.PI * p.x) / long[1].length + long[1].phase) +
      short[1].amount * Math.sin((2 * Math.PI * p.x) / short[1].length + short[1].phase),
  });
  return pieces.map((piece) => piece.map((ring) => subdivide(ring, 3.5).map(move)));
}

/** The ring with points added so that no edge is longer than `longest`. */
function subdivide(ring: Ring, longest: number): Ring {
  const out: Ring = [];
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    const parts = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / longest);
    for (let k = 0; k < parts; k++) {
      out.push({ x: a.x + ((b.x - a.x) * k) / parts, y: a.y + ((b.y - a.y) * k) / parts });
    }
  }
  return out;
}

/** Starts each outline at a random point and, at random, runs a whole piece the other way. */
function scramble(piece: Piece, random: SeededRandom): Piece {
  const backwards = random.next() < 0.5;
  return piece.map((ring) => {
    const start = random.below(ring.length);
    const turned = [...ring.slice(start), ...ring.slice(0, start)];
    return backwards ? turned.reverse() : turned;
  });
}

/** A dark ink near the picture's hue: one ink for letters and clutter alike. */
function colour(baseHue: number, random: SeededRandom): string {
  const hue = (baseHue + random.between(-30, 30) + 360) % 360;
  const saturation = random.between(0.3, 0.6);
  const lightness = random.between(0.16, 0.32);
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const part = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const [r, g, b] =
    hue < 60
      ? [chroma, part, 0]
      : hue < 120
        ? [part, chroma, 0]
        : hue < 180
          ? [0, chroma, part]
          : hue < 240
            ? [0, part, chroma]
            : hue < 300
              ? [part, 0, chroma]
              : [chroma, 0, part];
  const base = lightness - chroma / 2;
  return `#${[r, g, b]
    .map((channel) =>
      Math.round((channel + base) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

const coordinate = (value: number) => String(Math.round(value * 10) / 10);

function pathData(pieces: Piece[]): string {
  let d = '';
  for (const piece of pieces) {
    for (const ring of piece) {
      d += `M${coordinate(ring[0].x)} ${coordinate(ring[0].y)}`;
      for (let i = 1; i < ring.length; i++)
        d += `L${coordinate(ring[i].x)} ${coordinate(ring[i].y)}`;
      d += 'Z';
    }
  }
  return d;
}

/**
 * Draws `text` as an SVG document of 150 by 58: each letter in a face picked at random,
 * rotated, sheared and overlapping its neighbours, cut into pieces; pieces of other glyphs,
 * bands and arcs drawn as the same filled outlines; everything bent by one smooth warp,
 * shuffled and packed one to three pieces to a path. Every path has the same attributes
 * (`fill`, `fill-opacity`, `d`) drawn from the same ranges, and only straight segments.
 */
export function drawSecurityImage(
  text: string,
  random: SeededRandom,
  steps: DrawingSteps = HARDENED,
): string {
  const faces = typefaces();
  let pieces = layLetters(text, faces, random).flatMap(({ glyph, matrix }) =>
    letterPieces(glyph, matrix, steps, random),
  );
  if (steps.clutter) pieces.push(...clutter(faces, random));
  if (steps.warp) pieces = warp(pieces, random);
  pieces = random.shuffle(pieces.map((piece) => scramble(piece, random)));
  const hue = random.between(0, 360);
  let body = '';
  for (let i = 0; i < pieces.length;) {
    const take = steps.fragments ? 1 + random.below(3) : 1;
    const opacity = random.between(0.78, 0.94).toFixed(2);
    body += `<path fill="${colour(hue, random)}" fill-opacity="${opacity}" d="${pathData(pieces.slice(i, i + take))}"/>`;
    i += take;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${IMAGE_WIDTH}" height="${IMAGE_HEIGHT}" viewBox="0 0 ${IMAGE_WIDTH} ${IMAGE_HEIGHT}">${body}</svg>`;
}

/** A random answer of `SECURITY_IMAGE_LENGTH` characters of the alphabet. */
export function pickAnswer(random: SeededRandom): string {
  let answer = '';
  for (let i = 0; i < SECURITY_IMAGE_LENGTH; i++)
    answer += random.pick([...SECURITY_IMAGE_ALPHABET]);
  return answer;
}
