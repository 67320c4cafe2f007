// Two programs that try to read a security image knowing the typefaces it draws from: one
// matches the shapes of its outlines against the glyphs' outlines, one fills the picture into
// pixels and matches each character's place against pictures of every glyph. Both first
// drop what an attribute shows to be noise. The image checks run them on plain drawings of
// the same letters (which they must read, or they prove nothing) and on real images.
import {
  type Point,
  type Ring,
  type Typeface,
  IMAGE_HEIGHT,
  IMAGE_WIDTH,
  SECURITY_IMAGE_ALPHABET,
} from '../src/security/security-image';

export type DrawnPath = { attributes: Map<string, string>; rings: Ring[] };

/** The elements of an SVG document: each tag's name with its attributes. */
export function elementsOf(svg: string): { name: string; attributes: Map<string, string> }[] {
  const elements: { name: string; attributes: Map<string, string> }[] = [];
  for (const tag of svg.matchAll(/<([a-zA-Z][\w:-]*)((?:\s+[\w:-]+="[^"]*")*)\s*\/?>/g)) {
    const attributes = new Map<string, string>();
    for (const attribute of tag[2].matchAll(/([\w:-]+)="([^"]*)"/g)) {
      attributes.set(attribute[1], attribute[2]);
    }
    elements.push({ name: tag[1], attributes });
  }
  return elements;
}

/** The outlines of a path's data (absolute and relative M, L, H, V, Q, C, Z), curves flattened. */
export function ringsOf(d: string): Ring[] {
  const tokens = d.match(/[MLHVCQZmlhvcqz]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? [];
  const rings: Ring[] = [];
  let ring: Ring = [];
  let at: Point = { x: 0, y: 0 };
  let command = 'M';
  let i = 0;
  const number = () => Number(tokens[i++]);
  const close = () => {
    if (ring.length > 2) rings.push(ring);
    ring = [];
  };
  while (i < tokens.length) {
    if (/[A-Za-z]/.test(tokens[i])) command = tokens[i++];
    const relative = command === command.toLowerCase();
    const base = relative ? at : { x: 0, y: 0 };
    const point = () => ({ x: base.x + number(), y: base.y + number() });
    switch (command.toUpperCase()) {
      case 'M':
        close();
        at = point();
        ring.push(at);
        command = relative ? 'l' : 'L';
        break;
      case 'L':
        at = point();
        ring.push(at);
        break;
      case 'H':
        at = { x: base.x + number(), y: at.y };
        ring.push(at);
        break;
      case 'V':
        at = { x: at.x, y: base.y + number() };
        ring.push(at);
        break;
      case 'Q': {
        const c = point();
        const to = point();
        for (let k = 1; k <= 4; k++) {
          const t = k / 4;
          ring.push({
            x: (1 - t) ** 2 * at.x + 2 * (1 - t) * t * c.x + t * t * to.x,
            y: (1 - t) ** 2 * at.y + 2 * (1 - t) * t * c.y + t * t * to.y,
          });
        }
        at = to;
        break;
      }
      case 'C': {
        const c1 = point();
        const c2 = point();
        const to = point();
        for (let k = 1; k <= 6; k++) {
          const t = k / 6;
          const u = 1 - t;
          ring.push({
            x: u ** 3 * at.x + 3 * u * u * t * c1.x + 3 * u * t * t * c2.x + t ** 3 * to.x,
            y: u ** 3 * at.y + 3 * u * u * t * c1.y + 3 * u * t * t * c2.y + t ** 3 * to.y,
          });
        }
        at = to;
        break;
      }
      case 'Z':
        if (ring.length > 0) at = ring[0];
        close();
        break;
      default:
        throw new Error(`path command ${command} is not read`);
    }
  }
  close();
  return rings;
}

function lightness(colour: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1];
  if (!hex) return 0;
  const channels = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  return (Math.max(...channels) + Math.min(...channels)) / 2;
}

/**
 * The paths left once every attribute-told kind of noise is dropped: unfilled, stroked,
 * faint, pale or transformed elements, and anything that is not a path.
 */
export function dropMarkedNoise(svg: string): DrawnPath[] {
  return elementsOf(svg)
    .filter(({ name }) => name === 'path')
    .filter(({ attributes }) => {
      const fill = attributes.get('fill');
      if (fill === undefined || fill === 'none' || fill === 'transparent') return false;
      if (attributes.has('stroke') && attributes.get('stroke') !== 'none') return false;
      if (Number(attributes.get('fill-opacity') ?? 1) < 0.4) return false;
      if (Number(attributes.get('opacity') ?? 1) < 0.4) return false;
      if (attributes.has('transform')) return false;
      return lightness(fill) < 0.7;
    })
    .map(({ attributes }) => ({ attributes, rings: ringsOf(attributes.get('d') ?? '') }));
}

function ringArea(ring: Ring): number {
  let twice = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    twice += ring[j].x * ring[i].y - ring[i].x * ring[j].y;
  }
  return twice / 2;
}

// ---------------------------------------------------------------------------------------------
// Outline shapes

const SAMPLES = 64;
const HARMONICS = 12;

/**
 * A ring's shape whatever its place, size, turn, starting point and direction: the
 * magnitudes of the Fourier series of its distance from its centre, along its length.
 */
function shapeSignature(ring: Ring): number[] {
  const lengths = [0];
  for (let i = 1; i <= ring.length; i++) {
    const a = ring[i - 1];
    const b = ring[i % ring.length];
    lengths.push(lengths[i - 1] + Math.hypot(b.x - a.x, b.y - a.y));
  }
  const total = lengths[ring.length];
  const points: Point[] = [];
  let segment = 0;
  for (let k = 0; k < SAMPLES; k++) {
    const along = (total * k) / SAMPLES;
    while (lengths[segment + 1] < along) segment++;
    const a = ring[segment];
    const b = ring[(segment + 1) % ring.length];
    const t = (along - lengths[segment]) / (lengths[segment + 1] - lengths[segment] || 1);
    points.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
  }
  const cx = points.reduce((sum, p) => sum + p.x, 0) / SAMPLES;
  const cy = points.reduce((sum, p) => sum + p.y, 0) / SAMPLES;
  const radii = points.map((p) => Math.hypot(p.x - cx, p.y - cy));
  const mean = radii.reduce((sum, r) => sum + r, 0) / SAMPLES || 1;
  const signature: number[] = [];
  for (let h = 1; h <= HARMONICS; h++) {
    let re = 0;
    let im = 0;
    for (let k = 0; k < SAMPLES; k++) {
      re += (radii[k] / mean) * Math.cos((2 * Math.PI * h * k) / SAMPLES);
      im += (radii[k] / mean) * Math.sin((2 * Math.PI * h * k) / SAMPLES);
    }
    signature.push(Math.hypot(re, im) / SAMPLES);
  }
  return signature;
}

type ShapeTemplate = { character: string; signature: number[] };

function shapeTemplates(faces: Typeface[]): ShapeTemplate[] {
  const templates: ShapeTemplate[] = [];
  for (const face of faces) {
    for (const character of SECURITY_IMAGE_ALPHABET) {
      const glyph = face.glyphs.get(character);
      if (!glyph) continue;
      const outer = glyph.shape.reduce((best, ring) =>
        Math.abs(ringArea(ring)) > Math.abs(ringArea(best)) ? ring : best,
      );
      templates.push({ character, signature: shapeSignature(outer) });
    }
  }
  return templates;
}

/**
 * Reads the characters whose outer outlines it finds among the paths' outlines: every large
 * outline is matched to its nearest glyph outline, and the five best matches, left to right,
 * are the reading.
 */
export function outlineReader(faces: Typeface[]): (svg: string, length: number) => string {
  const templates = shapeTemplates(faces);
  return (svg, length) => {
    const found: { character: string; distance: number; x: number }[] = [];
    for (const path of dropMarkedNoise(svg)) {
      for (const ring of path.rings) {
        if (Math.abs(ringArea(ring)) < 40) continue;
        const signature = shapeSignature(ring);
        let best = { character: '', distance: Infinity };
        for (const template of templates) {
          let distance = 0;
          for (let h = 0; h < HARMONICS; h++) {
            distance += (signature[h] - template.signature[h]) ** 2;
          }
          if (distance < best.distance) best = { character: template.character, distance };
        }
        const x = ring.reduce((sum, p) => sum + p.x, 0) / ring.length;
        found.push({ ...best, x });
      }
    }
    return found
      .sort((a, b) => a.distance - b.distance)
      .slice(0, length)
      .sort((a, b) => a.x - b.x)
      .map((match) => match.character)
      .join('');
  };
}

// ---------------------------------------------------------------------------------------------
// Pixels

const SCALE = 2;
const WIDTH = IMAGE_WIDTH * SCALE;
const HEIGHT = IMAGE_HEIGHT * SCALE;

/** Fills each path's outlines under the nonzero rule into one picture of ink and paper. */
export function fill(paths: Ring[][], width = WIDTH, height = HEIGHT, scale = SCALE): Uint8Array {
  const ink = new Uint8Array(width * height);
  for (const rings of paths) {
    for (let row = 0; row < height; row++) {
      const y = (row + 0.5) / scale;
      const crossings: { x: number; winding: number }[] = [];
      for (const ring of rings) {
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const a = ring[j];
          const b = ring[i];
          if (a.y <= y !== b.y <= y) {
            crossings.push({
              x: (a.x + ((y - a.y) / (b.y - a.y)) * (b.x - a.x)) * scale,
              winding: b.y > a.y ? 1 : -1,
            });
          }
        }
      }
      crossings.sort((p, q) => p.x - q.x);
      let winding = 0;
      for (let k = 0; k < crossings.length - 1; k++) {
        winding += crossings[k].winding;
        if (winding === 0) continue;
        const from = Math.max(0, Math.ceil(crossings[k].x - 0.5));
        const to = Math.min(width - 1, Math.floor(crossings[k + 1].x - 0.5));
        for (let column = from; column <= to; column++) ink[row * width + column] = 1;
      }
    }
  }
  return ink;
}

/**
 * Erodes then dilates the ink `radius` times with a 3 by 3 square: strokes thinner than
 * about 2·radius pixels (bands, arcs, slivers) go, thicker ones keep their shape.
 */
export function open(ink: Uint8Array, radius: number, width = WIDTH, height = HEIGHT): Uint8Array {
  const pass = (from: Uint8Array, keep: (count: number) => boolean) => {
    const to = new Uint8Array(from.length);
    for (let row = 0; row < height; row++) {
      for (let column = 0; column < width; column++) {
        let count = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const r = row + dy;
            const c = column + dx;
            if (r >= 0 && r < height && c >= 0 && c < width) count += from[r * width + c];
          }
        }
        to[row * width + column] = keep(count) ? 1 : 0;
      }
    }
    return to;
  };
  let result = ink;
  for (let i = 0; i < radius; i++) result = pass(result, (count) => count === 9);
  for (let i = 0; i < radius; i++) result = pass(result, (count) => count > 0);
  return result;
}

const CELLS = 16;

/** The ink of a window, cropped to its ink and averaged onto 16 by 16 cells, centred and scaled to unit length. */
function cellsOf(ink: Uint8Array, width: number, x0: number, x1: number, height: number): number[] {
  let top = height;
  let bottom = -1;
  let left = x1;
  let right = x0 - 1;
  for (let row = 0; row < height; row++) {
    for (let column = x0; column < x1; column++) {
      if (!ink[row * width + column]) continue;
      if (row < top) top = row;
      if (row > bottom) bottom = row;
      if (column < left) left = column;
      if (column > right) right = column;
    }
  }
  const cells = new Array<number>(CELLS * CELLS).fill(0);
  if (bottom < 0) return cells;
  const w = right - left + 1;
  const h = bottom - top + 1;
  for (let row = top; row <= bottom; row++) {
    for (let column = left; column <= right; column++) {
      if (!ink[row * width + column]) continue;
      const cell =
        Math.min(CELLS - 1, Math.floor(((row - top) * CELLS) / h)) * CELLS +
        Math.min(CELLS - 1, Math.floor(((column - left) * CELLS) / w));
      cells[cell]++;
    }
  }
  const mean = cells.reduce((sum, v) => sum + v, 0) / cells.length;
  const centred = cells.map((v) => v - mean);
  const length = Math.hypot(...centred) || 1;
  return centred.map((v) => v / length);
}

type PixelTemplate = { character: string; cells: number[] };

function pixelTemplates(faces: Typeface[]): PixelTemplate[] {
  const templates: PixelTemplate[] = [];
  const size = 64;
  for (const face of faces) {
    for (const character of SECURITY_IMAGE_ALPHABET) {
      const glyph = face.glyphs.get(character);
      if (!glyph) continue;
      for (const angle of [-0.3, -0.15, 0, 0.15, 0.3]) {
        for (const shear of [-0.15, 0, 0.15]) {
          const cx = (glyph.box.minX + glyph.box.maxX) / 2;
          const cy = (glyph.box.minY + glyph.box.maxY) / 2;
          const rings = glyph.shape.map((ring) =>
            ring.map(({ x, y }) => {
              const sx = (x - cx + shear * (y - cy)) * 40;
              const sy = (y - cy) * 40;
              return {
                x: size / 2 + sx * Math.cos(angle) - sy * Math.sin(angle),
                y: size / 2 + sx * Math.sin(angle) + sy * Math.cos(angle),
              };
            }),
          );
          const ink = fill([rings], size, size, 1);
          templates.push({ character, cells: cellsOf(ink, size, 0, size, size) });
        }
      }
    }
  }
  return templates;
}

/**
 * Reads the picture as pixels: finds the ink's width, cuts it into as many places as the
 * answer has characters at the emptiest columns near the even cuts, and names each place by
 * the glyph picture (every face, five turns, three slants) it correlates with best.
 */
export function pixelReader(
  faces: Typeface[],
  { thinning = 0 }: { thinning?: number } = {},
): (svg: string, length: number) => string {
  const templates = pixelTemplates(faces);
  return (svg, length) => {
    const ink = open(fill(dropMarkedNoise(svg).map((path) => path.rings)), thinning);
    const columns = new Array<number>(WIDTH).fill(0);
    for (let row = 0; row < HEIGHT; row++) {
      for (let column = 0; column < WIDTH; column++) columns[column] += ink[row * WIDTH + column];
    }
    const first = columns.findIndex((v) => v > 0);
    const last = WIDTH - 1 - [...columns].reverse().findIndex((v) => v > 0);
    if (first < 0) return '';
    const step = (last + 1 - first) / length;
    const cuts = [first];
    for (let k = 1; k < length; k++) {
      const ideal = Math.round(first + k * step);
      let best = ideal;
      for (let c = ideal - Math.round(step * 0.2); c <= ideal + Math.round(step * 0.2); c++) {
        if (c > cuts[k - 1] && c < last && columns[c] < columns[best]) best = c;
      }
      cuts.push(best);
    }
    cuts.push(last + 1);
    let reading = '';
    for (let k = 0; k < length; k++) {
      const cells = cellsOf(ink, WIDTH, cuts[k], cuts[k + 1], HEIGHT);
      let best = { character: '?', score: -Infinity };
      for (const template of templates) {
        let score = 0;
        for (let i = 0; i < cells.length; i++) score += cells[i] * template.cells[i];
        if (score > best.score) best = { character: template.character, score };
      }
      reading += best.character;
    }
    return reading;
  };
}
