/*
 * Checks that the configured splash images stay visible on the background colours paired with
 * them. The app config is evaluated while the suite is being defined, so the image paths and
 * colours under test are the configured ones. Each image goes through readPng into plain RGBA
 * bytes; hiddenShare then blends these over the colour and returns a share, which must be exactly
 * 0.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { projectRoot } from '../tools/web-build';

type Image = { width: number; height: number; rgba: Uint8Array };

/** Decodes an 8-bit RGBA, non-interlaced PNG (as Chromium's screenshots write them). */
function readPng(file: string): Image {
  const bytes = readFileSync(file);
  // Chunks start after the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      assert.deepEqual(
        [body[8], body[9], body[12]],
        [8, 6, 0],
        `${file}: 8-bit RGBA, not interlaced`,
      );
    } else if (type === 'IDAT') {
      data.push(body);
    }
    // A chunk is its body plus 12 bytes: length, type and checksum, 4 each. The checksum is
    // skipped unverified.
    offset += 12 + length;
  }
  // The IDAT bodies form one compressed stream, so they are joined before inflating. Each inflated
  // row has one filter byte before its pixels, hence stride + 1 below.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const byte = raw[y * (stride + 1) + 1 + x];
      const left = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const corner = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      // Paeth picks the neighbour nearest to left + up - corner, ties going to left, then up. With
      // left 10, up 20 and corner 10 the estimate is 20, so up is taken.
      const estimate = left + up - corner;
      const [a, b, c] = [estimate - left, estimate - up, estimate - corner].map(Math.abs);
      const paeth = a <= b && a <= c ? left : b <= c ? up : corner;
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
      // Filters work modulo 256: byte 250 with predictor 10 gives 4. Later pixels read this
      // decoded value, so rows and bytes must be decoded in order.
      rgba[y * stride + x] = (byte + predictor) & 0xff;
    }
  }
  return { width, height, rgba };
}

function rgbOf(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * The share of the image's drawn pixels (more than half opaque) that, laid on
 * `background`, come out within `distance` of it in RGB: drawn but not seen.
 */
function hiddenShare(image: Image, background: string, distance = 60): number {
  const under = rgbOf(background);
  let drawn = 0;
  let hidden = 0;
  for (let i = 0; i < image.rgba.length; i += 4) {
    const alpha = image.rgba[i + 3] / 255;
    if (alpha <= 0.5) continue;
    drawn += 1;
    const shown = under.map((channel, c) => image.rgba[i + c] * alpha + channel * (1 - alpha));
    // At the default distance, an opaque pixel 34 off in each channel (about 58.9) is hidden, one
    // 35 off (about 60.6) is seen.
    if (Math.hypot(...shown.map((channel, c) => channel - under[c])) < distance) hidden += 1;
  }
  assert.ok(drawn > 0, 'the image draws something');
  return hidden / drawn;
}

type SplashLook = { image: string; backgroundColor: string };

describe('the splash screen', () => {
  const config = appConfig({
    config: {},
    projectRoot,
    staticConfigPath: null,
    packageJsonPath: null,
  }) as ExpoConfig;
  const splash = config.plugins?.find(
    (plugin): plugin is [string, SplashLook & { dark: SplashLook }] =>
      Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  assert.ok(splash, 'expo-splash-screen is configured');
  const [, light] = splash;

  for (const [name, look] of [
    ['light', light],
    ['dark', light.dark],
  ] as const) {
    test(`draws every part of its ${name} mark so that it shows on the ${name} background`, () => {
      const image = readPng(path.join(projectRoot, look.image));
      assert.equal(hiddenShare(image, look.backgroundColor), 0);
    });
  }
});
