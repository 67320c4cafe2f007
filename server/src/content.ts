import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { projectRoot } from './config';
import type { Db } from './db';
import { SerialisedMembers } from './http';
import { nowIso } from './clock';
import { NO_SESSION_STATE } from './security/sessions';

export const CONTENT_DIR = path.join(projectRoot, 'server', 'content');
export const PHOTO_DIR = path.join(CONTENT_DIR, 'photos');

type JsonObject = Record<string, unknown>;

/** The content documents, each seeded from one entry of a file in server/content/. */
const SOURCES: { key: string; file: string; member: string }[] = [
  { key: 'about', file: 'site.json', member: 'about' },
  { key: 'projects', file: 'site.json', member: 'projects' },
  { key: 'skills', file: 'site.json', member: 'skills' },
  { key: 'services', file: 'site.json', member: 'services' },
  { key: 'privacy', file: 'site.json', member: 'privacy' },
  { key: 'photos', file: 'photos.json', member: 'photos' },
  { key: 'novel', file: 'novel.json', member: '' },
];

/**
 * Seeds the content table from server/content/ on first start, and again whenever a source
 * file has changed (so a data directory follows the texts of the checkout it runs from).
 */
export function seedContent(db: Db): void {
  const get = db.prepare('SELECT version FROM content WHERE key = ?');
  const put = db.prepare(
    'INSERT INTO content (key, json, version, seeded_at) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO UPDATE SET json = excluded.json, version = excluded.version, seeded_at = excluded.seeded_at',
  );
  const files = new Map<string, JsonObject>();
  db.transaction(() => {
    for (const source of SOURCES) {
      if (!files.has(source.file)) {
        files.set(
          source.file,
          JSON.parse(fs.readFileSync(path.join(CONTENT_DIR, source.file), 'utf8')) as JsonObject,
        );
      }
      const doc = files.get(source.file) as JsonObject;
      const value = source.member ? doc[source.member] : doc;
      const json = JSON.stringify(value);
      const version = crypto.createHash('sha256').update(json).digest('hex').slice(0, 16);
      const current = get.get(source.key) as { version: string } | undefined;
      if (current?.version !== version) put.run(source.key, json, version, nowIso());
    }
  })();
}

export class ContentStore {
  private readonly cache = new Map<string, unknown>();
  private serialisedBootstrap: SerialisedMembers | null = null;
  private anonymousBootstrap: Buffer | null = null;
  private photoNames: ReadonlySet<string> | null = null;
  private readonly stmt;

  constructor(
    db: Db,
    private readonly publicOrigin: string,
  ) {
    this.stmt = db.prepare('SELECT json FROM content WHERE key = ?');
  }

  private doc(key: string): unknown {
    if (!this.cache.has(key)) {
      const row = this.stmt.get(key) as { json: string } | undefined;
      this.cache.set(key, row ? JSON.parse(row.json) : null);
    }
    return this.cache.get(key);
  }

  /** The payload's content members; photo addresses absolute under the public origin. */
  bootstrapContent(): JsonObject {
    const photos = ((this.doc('photos') as JsonObject[] | null) ?? []).map((photo) => {
      const { file, ...texts } = photo as JsonObject & { file: string };
      return {
        url: `${this.publicOrigin}/media/photos/${file}.jpg`,
        webp_url: `${this.publicOrigin}/media/photos/${file}.webp`,
        ...texts,
      };
    });
    return {
      about: this.doc('about') ?? {},
      photos,
      projects: this.doc('projects') ?? [],
      skills: this.doc('skills') ?? [],
      services: this.doc('services') ?? [],
      privacy: this.doc('privacy') ?? {},
    };
  }

  /**
   * `bootstrapContent()` serialised once: the documents are read once per process and never
   * change while it runs, so every start-up payload shares the same bytes.
   */
  bootstrapContentJson(): SerialisedMembers {
    this.serialisedBootstrap ??= new SerialisedMembers(this.bootstrapContent());
    return this.serialisedBootstrap;
  }

  /** The whole start-up payload for nobody signed in, built once per process. */
  anonymousBootstrapJson(): Buffer {
    this.anonymousBootstrap ??= Buffer.concat(
      this.bootstrapContentJson().withLeadingMember('session', { ...NO_SESSION_STATE }),
    );
    return this.anonymousBootstrap;
  }

  novel(): JsonObject {
    return (this.doc('novel') as JsonObject | null) ?? { meta: {}, chapters: [] };
  }

  /** The photo file names that may be served (only these), gathered once per process. */
  photoFiles(): ReadonlySet<string> {
    if (!this.photoNames) {
      const names = new Set<string>();
      for (const photo of (this.doc('photos') as { file: string }[] | null) ?? []) {
        names.add(`${photo.file}.jpg`);
        names.add(`${photo.file}.webp`);
      }
      this.photoNames = names;
    }
    return this.photoNames;
  }
}
