/*
 * Checks what the server leaves on disk and when it refuses to start, each time against a
 * throwaway data directory. Most tests run the server in this process through `local`, so that
 * they can query its database and services while calling it over HTTP; those that need an exit
 * code and a log spawn the real program through `runServer`. `signIn` is the shared way in:
 * security image, send-code, then verify with the cookie that send-code handed out. A test that
 * starts again on the same directory closes the earlier server first, unless the clash itself is
 * what it checks.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { loadConfig, projectRoot } from '../src/config';
import { CONTENT_DIR } from '../src/content';
import { DATABASE_FILE } from '../src/db';
import { KEY_FILE } from '../src/security/encryption';
import { sha256 } from '../src/security/tokens';
import { type RunningServer, startServer } from '../src/start';
import { startDevServer } from './helpers';

const dirs: string[] = [];
/**
 * Only the parent folder is created here; `data` inside it does not exist yet, so the server has
 * to make it and its mode can be checked. The parent also gives a test room for files beside the
 * data directory.
 */
function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-storage-'));
  dirs.push(dir);
  return path.join(dir, 'data');
}
after(() => {
  // The parents are removed, so anything a test put beside `data` goes with them; `force` keeps an
  // already missing folder from being an error.
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

type Local = {
  running: RunningServer;
  api: string;
  /**
   * The lines the server printed, in order; `signIn` looks here for a code the outbox does not
   * hold.
   */
  printed: string[];
  /** The answer of a security image, as the server reads it from the image's seed. */
  captcha(): Promise<{ token: string; answer: string }>;
  /**
   * Sends a cookie if given but no CSRF token, so calls that need the token use `fetch` directly.
   */
  post(route: string, body: unknown, cookie?: string): Promise<Response>;
  close(): Promise<void>;
};

/** The server in this process, so that a test can look into its database while it runs. */
async function local(dir: string, env: Record<string, string> = {}): Promise<Local> {
  const printed: string[] = [];
  // Port 0 lets the system choose a free port. `env` is spread last, so a test can override each
  // of these defaults.
  const running = await startServer(
    loadConfig({
      HOST: '127.0.0.1',
      PORT: '0',
      ARCHIVE_DATA_DIR: dir,
      ARCHIVE_ADMIN_PASSWORD: 'admin-password',
      ARCHIVE_OUTBOX_ECHO: '1',
      ...env,
    }),
    { print: (line) => printed.push(line) },
  );
  // The port comes from the running server's configuration, because the one asked for was 0.
  const api = `http://127.0.0.1:${running.config.port}/api/v1`;
  return {
    running,
    api,
    printed,
    async captcha() {
      const { token, image_url } = (await (await fetch(`${api}/auth/captcha`)).json()) as {
        token: string;
        image_url: string;
      };
      // The image's id is the last part of its URL without `.svg`: `/x/ab_1.svg` gives `ab_1`. It
      // is this id, not the token, that the captcha service is asked about.
      const imageId = /\/([A-Za-z0-9_-]+)\.svg$/.exec(image_url)?.[1] ?? '';
      return { token, answer: running.services.captcha.answerOf(imageId) };
    },
    post: (route, body, cookie) =>
      fetch(`${api}${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
        body: JSON.stringify(body),
      }),
    close: () => running.close(),
  };
}

/**
 * Takes just the `name=value` pair, without Path, Max-Age and the rest, so that it can be sent
 * back as a Cookie header. An answer that sets no session, or clears it, gives an empty string.
 */
const sessionCookie = (response: Response) =>
  /veskar_session=[A-Za-z0-9_-]{43}/.exec(response.headers.getSetCookie().join(','))?.[0] ?? '';

/** A visitor signed in over HTTP; the code is read from where the mode delivers it. */
async function signIn(server: Local, target: string): Promise<string> {
  const { token, answer } = await server.captcha();
  const sent = await server.post('/auth/send-code', {
    channel: 'email',
    target,
    captcha_token: token,
    captcha_answer: answer,
  });
  // A body can be read only once, and the failure message is built even when the assertion passes;
  // the clone leaves the answer itself unread.
  assert.equal(sent.status, 200, await sent.clone().text());
  // The code is in the outbox or in a printed line, depending on the mode. The newest entry wins
  // in both, and the outbox is asked first; a printed line ending in "is 482913" gives 482913.
  const kept = server.running.services.outbox.list().filter((m) => m.target === target);
  const printed = server.printed.filter((line) => line.includes(target)).at(-1) ?? '';
  const code = kept.at(-1)?.code ?? /is (\d{6})/.exec(printed)?.[1] ?? '';
  // The cookie from the send-code answer must go along, because a code is accepted only in the
  // session that asked for it.
  const verified = await server.post(
    '/auth/verify',
    { channel: 'email', target, code },
    sessionCookie(sent),
  );
  assert.equal(verified.status, 200, await verified.clone().text());
  // Sign-in hands out a new session value, so the cookie to keep is the one from this answer, not
  // from send-code.
  return sessionCookie(verified);
}

/**
 * Lists one level only and does not leave out folders; callers read each entry as a file, so a
 * subfolder in the data directory would make them throw.
 */
function filesOf(dir: string): string[] {
  return fs.readdirSync(dir).map((name) => path.join(dir, name));
}

describe('what the data directory holds', () => {
  test('the signed-out start-up payload and session are served without a single write', async () => {
    const server = await local(dataDir());
    try {
      const { db } = server.running.services;
      // SQLite's total_changes() counts rows inserted, updated or deleted through this one
      // connection since it was opened. It must therefore be asked on the server's own connection;
      // a second one would report nothing of the server's writes.
      const changes = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
      const before = changes();
      // Fifty rounds over two routes make 100 requests. Odd rounds send a cookie of the right
      // shape that belongs to no session, even rounds send none, so both kinds of signed-out
      // visitor are covered.
      for (let i = 0; i < 50; i++) {
        for (const route of ['/bootstrap', '/session']) {
          const cookie = i % 2 ? { Cookie: `veskar_session=${'C'.repeat(43)}` } : undefined;
          const answer = await fetch(`${server.api}${route}`, { headers: cookie });
          assert.equal(answer.status, 200);
          await answer.arrayBuffer();
        }
      }
      assert.equal(changes(), before, 'no row written');
      assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM sessions').get(), { n: 0 });
    } finally {
      await server.close();
    }
  });

  test('outside test mode no code is stored in clear; files are 0600 in a 0700 folder', async () => {
    const dir = dataDir();
    // Left by an older server with the usual umask: the modes are narrowed at start.
    fs.mkdirSync(dir, { mode: 0o755 });
    // The mode given to mkdir is reduced by the umask of whoever runs the test; chmod sets 0755
    // regardless.
    fs.chmodSync(dir, 0o755);
    // An empty file counts as a SQLite database without tables, so the server can start on it and
    // fill it.
    fs.writeFileSync(path.join(dir, DATABASE_FILE), '', { mode: 0o644 });
    // The https origin only changes the configuration; the test itself still talks plain HTTP to
    // the loopback address.
    const server = await local(dir, { ARCHIVE_PUBLIC_ORIGIN: 'https://archive.example.org' });
    // The seeded texts as one buffer. Six digits may occur in them by chance, and a match there
    // says nothing about a stored code.
    const content = Buffer.concat(
      filesOf(CONTENT_DIR)
        .filter((f) => f.endsWith('.json'))
        .map((f) => fs.readFileSync(f)),
    );
    const codes: string[] = [];
    try {
      await signIn(server, 'private@example.com');
      const { token, answer } = await server.captcha();
      const login = await server.post('/admin/login', {
        username: 'owner@solvane.local',
        password: 'admin-password',
        captcha_token: token,
        captcha_answer: answer,
      });
      assert.equal(login.status, 200);
      assert.match(login.headers.getSetCookie()[0], /; Secure/, 'https origin: a Secure cookie');
      // One entry per printed line, so the count of 2 below means that exactly two lines were
      // printed: the visitor's code and the one for the administrator's login.
      for (const line of server.printed) codes.push(/is (\d{6})/.exec(line)?.[1] ?? '');
      assert.equal(codes.length, 2);
      assert.deepEqual(server.running.services.outbox.list(), [], 'the outbox keeps nothing');
      // Reads raw bytes of every file in the folder, not rows, so that leftovers in free pages or
      // in SQLite's side files count too.
      const check = (when: string) => {
        for (const file of filesOf(dir)) {
          const bytes = fs.readFileSync(file);
          for (const code of codes) {
            // A code may be found only where the seeded texts hold the same digits.
            assert.ok(
              !bytes.includes(code) || content.includes(code),
              `${when}: ${file} holds ${code}`,
            );
          }
          // Only the address followed by a colon is ruled out; the address alone may well be in
          // the database, since the account exists.
          assert.ok(!bytes.includes('private@example.com:'), 'no outbox line');
        }
      };
      check('while running');
      // The mask drops the file type bits that stat puts above the permissions: 0o40700 becomes
      // 0o700.
      assert.equal(fs.statSync(dir).mode & 0o777, 0o700);
      for (const file of filesOf(dir)) {
        assert.equal(fs.statSync(file).mode & 0o777, 0o600, path.basename(file));
      }
    } finally {
      await server.close();
    }
    // Closing a SQLite database can move content from a side file into the main one, so the files
    // are read a second time.
    for (const file of filesOf(dir)) {
      const bytes = fs.readFileSync(file);
      for (const code of codes) assert.ok(!bytes.includes(code) || content.includes(code));
    }
  });
});

describe('what is left of a visitor', () => {
  test('limits keep no address in clear or unkeyed; a deleted account leaves its address nowhere', async () => {
    const dir = dataDir();
    const server = await local(dir);
    const address = 'departing.visitor@example.com';
    try {
      // With secure_delete on, SQLite overwrites deleted content with zeros. Without it the bytes
      // of a deleted row could stay in the file, and the search for the address at the end would
      // find them.
      assert.equal(server.running.services.db.pragma('secure_delete', { simple: true }), 1);
      const cookie = await signIn(server, address);
      const session = (await (
        await fetch(`${server.api}/session`, { headers: { Cookie: cookie } })
      ).json()) as { csrf_token: string };
      const buckets = (
        server.running.services.db.prepare('SELECT bucket FROM rate_events').all() as {
          bucket: string;
        }[]
      ).map((row) => row.bucket);
      assert.ok(buckets.length >= 3, 'the sign-in was counted');
      // Three forms of each value, six strings in all: in clear, as a plain SHA-256 in hex, and
      // the first 24 characters of that hash in base64url. A hash without a key hides little,
      // because whoever guesses the address can compute it again.
      const unkeyed = [address, '127.0.0.1'].flatMap((value) => {
        const hash = sha256(value);
        return [value, hash.toString('hex'), hash.toString('base64url').slice(0, 24)];
      });
      for (const name of buckets) {
        // The shape alone proves no key: a plain SHA-256 in base64url is 43 characters long as
        // well. The comparison with the unkeyed forms below is what tells them apart.
        assert.match(name, /^[A-Za-z0-9_-]{43}$/, 'a keyed hash');
        for (const value of unkeyed) assert.ok(!name.includes(value), `${name} holds ${value}`);
      }
      const deleted = await fetch(`${server.api}/account`, {
        method: 'DELETE',
        headers: {
          'Content-Type': 'application/json',
          Cookie: cookie,
          'X-CSRF-Token': session.csrf_token,
        },
        body: JSON.stringify({ confirmation: 'DELETE' }),
      });
      assert.equal(deleted.status, 200);
      // The server is still running here, so side files that SQLite keeps only while the database
      // is open are searched too.
      for (const file of filesOf(dir)) {
        assert.ok(!fs.readFileSync(file).includes(address), `${path.basename(file)} holds it`);
      }
    } finally {
      await server.close();
    }
  });
});

describe('the keys', () => {
  /** The sealed profiles, as bytes, read beside the server. */
  const sealed = (dir: string) => {
    // A read-only connection of its own, so that looking at the sealed bytes cannot change them.
    // Hex strings make two snapshots easy to compare.
    const db = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
    try {
      return (db.prepare('SELECT ciphertext FROM profiles').all() as { ciphertext: Buffer }[]).map(
        (row) => row.ciphertext.toString('hex'),
      );
    } finally {
      db.close();
    }
  };

  // Starts a server, asks for the session and closes it again. A profile in the answer shows two
  // things at once: the old cookie is still recognised and the sealed profile still opens. If the
  // start is refused, the promise rejects.
  async function profileOf(dir: string, cookie: string, env: Record<string, string> = {}) {
    const server = await local(dir, env);
    try {
      const answer = await fetch(`${server.api}/session`, { headers: { Cookie: cookie } });
      return ((await answer.json()) as { profile: Record<string, string> }).profile;
    } finally {
      await server.close();
    }
  }

  test('ARCHIVE_KEYS_FILE keeps the keys outside the data directory; a wider keys file is narrowed', async () => {
    const dir = dataDir();
    // The folder `elsewhere` is not created by the test, so start-up has to make it. It lies in
    // the temporary parent and is removed with it.
    const keysFile = path.join(path.dirname(dir), 'elsewhere', 'archive-keys.json');
    const env = { ARCHIVE_KEYS_FILE: keysFile };
    const first = await local(dir, env);
    // The server is closed whether or not the sign-in succeeds, and the cookie is passed on; the
    // next start needs the directory free.
    const cookie = await signIn(first, 'kept.apart@example.com').finally(() => first.close());
    assert.ok(!fs.existsSync(path.join(dir, KEY_FILE)), 'no keys in the data directory');
    const keys = JSON.parse(fs.readFileSync(keysFile, 'utf8')) as Record<string, string>;
    assert.deepEqual(Object.keys(keys).sort(), ['code_key', 'hmac_key', 'profile_key']);
    fs.chmodSync(keysFile, 0o644);
    const profile = await profileOf(dir, cookie, env);
    assert.equal(typeof profile.display_name, 'string', 'the session and profile still open');
    assert.equal(fs.statSync(keysFile).mode & 0o777, 0o600);
    // Compared as text, so even a rewrite with the same keys in another order or layout would
    // fail.
    assert.equal(fs.readFileSync(keysFile, 'utf8'), JSON.stringify(keys), 'the keys unchanged');
    // A keys file from before the HMAC key gains one and keeps the others.
    const { hmac_key: _left, ...older } = keys;
    fs.writeFileSync(keysFile, JSON.stringify(older), { mode: 0o600 });
    assert.equal(typeof (await profileOf(dir, cookie, env)).display_name, 'string');
    const upgraded = JSON.parse(fs.readFileSync(keysFile, 'utf8')) as Record<string, string>;
    assert.match(upgraded.hmac_key, /^[0-9a-f]{64}$/);
    // Strict deepEqual tells a missing member from one that is undefined. Setting `hmac_key` to
    // undefined on both sides leaves just the other keys to compare.
    assert.deepEqual({ ...upgraded, hmac_key: undefined }, { ...older, hmac_key: undefined });
  });

  test('a missing, emptied or different key refuses the start and overwrites nothing', async () => {
    const dir = dataDir();
    const first = await local(dir, { ARCHIVE_TEST_MODE: '1' });
    let cookie = '';
    try {
      cookie = await signIn(first, 'keeper@example.com');
      const saved = await fetch(`${first.api}/profile`, {
        method: 'PUT',
        headers: {
          'Content-Type': 'application/json',
          Cookie: cookie,
          'X-CSRF-Token': (
            (await (
              await fetch(`${first.api}/session`, { headers: { Cookie: cookie } })
            ).json()) as {
              csrf_token: string;
            }
          ).csrf_token,
        },
        body: JSON.stringify({ display_name: 'Kept', location: 'Harbour' }),
      });
      assert.equal(saved.status, 200);
    } finally {
      await first.close();
    }
    const keyFile = path.join(dir, KEY_FILE);
    const keys = fs.readFileSync(keyFile, 'utf8');
    // Taken after the first server has closed; every refused start below is measured against these
    // bytes.
    const profiles = sealed(dir);
    const otherKey = crypto.randomBytes(32).toString('hex');

    // Each case holds a name, a change to keys.json, the environment for the start and the
    // expected message. The last two leave the file alone and change only the environment;
    // dropping one character from a 64-digit hex key makes the malformed one.
    const cases: [string, () => void, Record<string, string>, RegExp][] = [
      ['keys.json removed', () => fs.rmSync(keyFile), {}, /keys\.json is missing.*Restore/],
      ['keys.json emptied', () => fs.writeFileSync(keyFile, '{}'), {}, /no profile_key/],
      ['keys.json broken', () => fs.writeFileSync(keyFile, '{"profile'), {}, /not valid JSON/],
      [
        'another profile_key in keys.json',
        () =>
          fs.writeFileSync(keyFile, JSON.stringify({ ...JSON.parse(keys), profile_key: otherKey })),
        {},
        /profile_key in .* is not the key/,
      ],
      [
        'another ARCHIVE_PROFILE_KEY',
        () => undefined,
        { ARCHIVE_PROFILE_KEY: otherKey },
        /Set ARCHIVE_PROFILE_KEY back/,
      ],
      [
        'a malformed ARCHIVE_PROFILE_KEY',
        () => undefined,
        { ARCHIVE_PROFILE_KEY: otherKey.slice(1) },
        /ARCHIVE_PROFILE_KEY is not a key/,
      ],
    ];
    for (const [what, change, env, message] of cases) {
      // Puts the good keys back first, so that each case differs from a working directory in one
      // thing only.
      fs.writeFileSync(keyFile, keys);
      change();
      // Taken after the change, with null for a missing file: a refused start must neither repair
      // the file nor create a new one.
      const left = fs.existsSync(keyFile) ? fs.readFileSync(keyFile, 'utf8') : null;
      // The start rejects before a server is handed back, so there is nothing to close here.
      await assert.rejects(local(dir, env), message, what);
      assert.equal(
        fs.existsSync(keyFile) ? fs.readFileSync(keyFile, 'utf8') : null,
        left,
        `${what}: keys.json untouched`,
      );
      assert.deepEqual(sealed(dir), profiles, `${what}: the sealed profile untouched`);
    }
    // With the original keys back, the same cookie and profile work again, which shows that the
    // refused starts did no lasting harm.
    fs.writeFileSync(keyFile, keys);
    const restored = await profileOf(dir, cookie);
    assert.equal(restored.display_name, 'Kept');
    assert.equal(restored.location, 'Harbour');
  });

  test('profiles sealed under ARCHIVE_PROFILE_KEY need it again; passphrases are marked', async () => {
    const dir = dataDir();
    const key = 'passphrase:correct horse battery staple';
    const first = await local(dir, { ARCHIVE_TEST_MODE: '1', ARCHIVE_PROFILE_KEY: key });
    let cookie = '';
    try {
      cookie = await signIn(first, 'setting@example.com');
      // The visitor who just signed in is the first account in a new database and so has id 1.
      // Saving through the service needs no CSRF token.
      first.running.services.users.saveProfile(1, {
        display_name: 'Set',
        location: '',
        favorite_work: '',
        dashboard_note: '',
      });
    } finally {
      await first.close();
    }
    // The key given in the environment was not written to the keys file, so a start without the
    // variable finds no profile_key and refuses instead of making a new one.
    await assert.rejects(local(dir), /no profile_key.*ARCHIVE_PROFILE_KEY/);
    // The same words without the `passphrase:` mark are refused as a malformed key.
    await assert.rejects(
      local(dir, { ARCHIVE_PROFILE_KEY: 'correct horse battery staple' }),
      /not a key/,
    );
    assert.equal((await profileOf(dir, cookie, { ARCHIVE_PROFILE_KEY: key })).display_name, 'Set');
  });

  test('a profile the key does not open is a 500, never an empty profile, and is not sealed over', async () => {
    const server = await local(dataDir(), { ARCHIVE_TEST_MODE: '1' });
    try {
      const cookie = await signIn(server, 'damaged@example.com');
      const { db, users } = server.running.services;
      users.saveProfile(1, {
        display_name: 'Mine',
        location: '',
        favorite_work: '',
        dashboard_note: '',
      });
      // The token is fetched before the damage, because afterwards `/session` itself answers 500.
      const state = await fetch(`${server.api}/session`, { headers: { Cookie: cookie } });
      const { csrf_token: csrf } = (await state.json()) as { csrf_token: string };
      // One extra byte at the end is enough that the sealed profile no longer opens.
      db.prepare("UPDATE profiles SET ciphertext = ciphertext || x'00'").run();
      const damaged = db.prepare('SELECT ciphertext FROM profiles').get();
      // The PUT matters most: if an unreadable profile were taken for an empty one, saving would
      // replace the sealed bytes and nothing could be recovered later.
      for (const [method, route] of [
        ['GET', '/session'],
        ['GET', '/bootstrap'],
        ['PUT', '/profile'],
      ]) {
        const answer = await fetch(`${server.api}${route}`, {
          method,
          headers: { Cookie: cookie, 'Content-Type': 'application/json', 'X-CSRF-Token': csrf },
          body: method === 'PUT' ? JSON.stringify({ display_name: 'Over' }) : undefined,
        });
        assert.equal(answer.status, 500, `${method} ${route}`);
        assert.match(((await answer.json()) as { message: string }).message, /profile/);
      }
      assert.deepEqual(db.prepare('SELECT ciphertext FROM profiles').get(), damaged);
    } finally {
      await server.close();
    }
  });
});

/**
 * Runs the server program until it exits (or, if it starts, stops it); its code and log.
 * `launcher` is a command that runs the program given after it.
 */
function runServer(
  env: Record<string, string>,
  launcher: string[] = [],
): Promise<{ code: number | null; log: string }> {
  return new Promise((resolve) => {
    const program = [process.execPath, '--import', 'tsx', 'server/src/main.ts'];
    // Without a launcher the command is Node itself. With `['setpriv', '--']` the command is
    // `setpriv`, and its arguments are `--` followed by the Node path and the rest of the program.
    const [command = program[0], ...args] = [...launcher, ...program];
    // NODE_OPTIONS and NODE_TEST_CONTEXT are emptied so that the child runs as an ordinary program
    // and not as part of the test runner. `env` comes last, so a test can replace PORT.
    const child = spawn(command, args, {
      cwd: projectRoot,
      env: {
        ...process.env,
        NODE_OPTIONS: '',
        NODE_TEST_CONTEXT: '',
        HOST: '127.0.0.1',
        PORT: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    // Searches the whole log so far, because the words may be split over two chunks. Stopping a
    // server that did start lets the test fail on the exit code instead of waiting forever.
    const keep = (chunk: Buffer) => {
      log += chunk.toString();
      if (log.includes('listening on')) child.kill('SIGTERM');
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('exit', (code) => resolve({ code, log }));
  });
}

describe('a data directory that cannot be used', () => {
  // One full start and stop, so that the directory holds a complete, seeded database with nobody
  // using it.
  async function seeded(): Promise<string> {
    const dir = dataDir();
    const server = await local(dir);
    await server.close();
    return dir;
  }

  test('a damaged database refuses to start with a sentence that says so', async () => {
    const dir = await seeded();
    const file = path.join(dir, DATABASE_FILE);
    const db = new Database(file, { readonly: true });
    const { page_size: pageSize } = db.prepare('PRAGMA page_size').get() as { page_size: number };
    const { rootpage } = db
      .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'content'")
      .get() as { rootpage: number };
    db.close();
    const bytes = fs.readFileSync(file);
    // SQLite numbers pages from 1, so page p begins at (p - 1) * pageSize. With page 5 and 4096
    // bytes that is 16384; bytes 16392 to 20471 are overwritten and 8 are kept at either end. Page
    // 1 with the file header stays whole, so the file still looks like a database.
    crypto.randomFillSync(bytes, (rootpage - 1) * pageSize + 8, pageSize - 16);
    fs.writeFileSync(file, bytes);
    const damaged = await runServer({ ARCHIVE_DATA_DIR: dir });
    assert.equal(damaged.code, 2, damaged.log);
    assert.match(damaged.log, /database .* is damaged.*Restore it from a backup/);

    // Here the header is wrong as well: 59 characters repeated 100 times give 5900 bytes of plain
    // text.
    fs.writeFileSync(
      file,
      'not a database at all, only text that fills the first page.'.repeat(100),
    );
    const garbage = await runServer({ ARCHIVE_DATA_DIR: dir });
    assert.equal(garbage.code, 2, garbage.log);
    assert.match(garbage.log, /is damaged/);
    assert.doesNotMatch(garbage.log + damaged.log, /^\s+at /m, 'no stack trace');
  });

  test('a read-only data directory refuses to start with a sentence that says so', async () => {
    const dir = await seeded();
    // Mode 0500 lets the owner list and enter the folder but create nothing in it.
    fs.chmodSync(dir, 0o500);
    // Root writes anywhere, so as root the server runs without the capabilities that let it
    // past file modes. It stays root, the owner of the checkout: running it as another user
    // would need that user to reach the checkout's node_modules through every parent folder.
    const launcher =
      process.getuid?.() === 0
        ? ['setpriv', '--bounding-set=-dac_override,-dac_read_search,-fowner', '--']
        : [];
    const result = await runServer({ ARCHIVE_DATA_DIR: dir }, launcher);
    // The mode is put back before the assertions, so that the folder can be removed at the end
    // even if one of them fails.
    fs.chmodSync(dir, 0o700);
    assert.equal(result.code, 2, result.log);
    assert.match(result.log, /read-only.*ARCHIVE_DATA_DIR/);
  });

  test('a data directory another server uses refuses to start with a sentence that says so', async () => {
    const first = await startDevServer({ dataDir: dataDir() });
    try {
      const second = await runServer({ ARCHIVE_DATA_DIR: first.dataDir });
      assert.equal(second.code, 2, second.log);
      assert.match(second.log, /locked: another server is using the data directory/);
      // The refused second start must not disturb the server that already holds the directory.
      assert.equal((await fetch(`${first.apiBase}/session`)).status, 200, 'the first goes on');
    } finally {
      await first.stop();
    }
  });

  test('a port another program holds refuses to start with a sentence that names PORT', async () => {
    const holder = net.createServer();
    // The system picks a free port, and the holder keeps it until the finally block, so the server
    // is sure to find it taken.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = holder.address() as net.AddressInfo;
      const result = await runServer({ ARCHIVE_DATA_DIR: dataDir(), PORT: String(port) });
      assert.equal(result.code, 2, result.log);
      assert.match(
        result.log,
        new RegExp(`port ${port} on 127\\.0\\.0\\.1 is already in use.*set PORT`),
      );
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
