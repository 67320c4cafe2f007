import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Answer, Client, type DevServer, startDevServer, uniqueEmail } from './helpers';

/** A request that may meet a dead server: its answer, or null when the connection failed. */
async function attempt(request: Promise<Answer>): Promise<Answer | null> {
  try {
    return await request;
  } catch (error) {
    // fetch fails with a TypeError when the process dies under it; anything else is a fault here.
    if (error instanceof TypeError) return null;
    throw error;
  }
}

/** A server answer that is a clean refusal: a 4xx with a JSON message. */
function assertCleanRefusal(answer: Answer, what: string) {
  assert.ok(answer.status >= 400 && answer.status < 500, `${what}: got ${answer.status}`);
  assert.equal(typeof answer.json.message, 'string', `${what}: a refusal carries a message`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the server killed with SIGKILL', () => {
  test('in a burst of contact messages and profile saves loses none it acknowledged', async () => {
    const server = await startDevServer();
    try {
      const visitors: Client[] = [];
      for (let index = 0; index < 4; index += 1) {
        const visitor = new Client(server);
        await visitor.signInVisitor('email', uniqueEmail());
        visitors.push(visitor);
      }

      const acknowledgedSubjects: string[] = [];
      const sentSubjects: string[] = [];
      // Per visitor: the names of the saves in the order they were sent, and how many were acknowledged.
      const saves = visitors.map(() => ({ sent: [] as string[], acknowledged: 0 }));
      let alive = true;

      // Each visitor sends messages (up to the hourly limit of 20) and profile saves one after the other;
      // the four visitors run side by side, so the kill lands among requests in flight.
      const contactLoops = visitors.map(async (visitor, v) => {
        for (let n = 0; n < 20 && alive; n += 1) {
          const subject = `burst ${v}-${n}`;
          sentSubjects.push(subject);
          const answer = await attempt(
            visitor.post(
              '/contact',
              {
                name: `Visitor ${v}`,
                email: `v${v}@example.com`,
                subject,
                message: `Message ${n}`,
              },
              { csrf: true },
            ),
          );
          if (!answer) return;
          assert.equal(answer.status, 200, JSON.stringify(answer.json));
          acknowledgedSubjects.push(subject);
        }
      });
      const profileLoops = visitors.map(async (visitor, v) => {
        for (let n = 0; n < 400 && alive; n += 1) {
          const name = `save ${v}-${n}`;
          saves[v].sent.push(name);
          const answer = await attempt(visitor.put('/profile', { display_name: name }));
          if (!answer) return;
          assert.equal(answer.status, 200, JSON.stringify(answer.json));
          saves[v].acknowledged = n + 1;
        }
      });

      // Kill once the burst is well under way.
      const deadline = Date.now() + 20_000;
      while (acknowledgedSubjects.length < 24) {
        assert.ok(Date.now() < deadline, 'the burst got under way');
        await sleep(5);
      }
      await server.kill();
      alive = false;
      await Promise.all([...contactLoops, ...profileLoops]);
      assert.ok(
        acknowledgedSubjects.length < sentSubjects.length ||
          saves.some((s) => s.sent.length > s.acknowledged),
        'the kill came while requests were still being sent',
      );

      await server.restart();
      const admin = new Client(server);
      await admin.signInAdmin();
      const board = await admin.get('/admin/dashboard');
      assert.equal(board.status, 200);
      const stored = (board.json.contacts as { subject: string }[]).map((c) => c.subject);
      for (const subject of acknowledgedSubjects) {
        assert.ok(stored.includes(subject), `acknowledged message "${subject}" is stored`);
      }
      // Nothing stored twice and nothing that was never sent.
      assert.equal(new Set(stored).size, stored.length);
      for (const subject of stored) assert.ok(sentSubjects.includes(subject));

      for (const [v, visitor] of visitors.entries()) {
        const state = await visitor.get('/session');
        assert.equal(state.json.authenticated, true, 'the session survives the kill');
        const name = (state.json.profile as { display_name: string }).display_name;
        const { sent, acknowledged } = saves[v];
        // The last acknowledged save, or the one in flight after it that committed before the kill.
        const allowed = sent.slice(Math.max(0, acknowledged - 1), acknowledged + 1);
        assert.ok(
          allowed.includes(name),
          `visitor ${v}: "${name}" is one of ${JSON.stringify(allowed)}`,
        );
      }
    } finally {
      await server.stop();
    }
  });
});

/** Steps of a sign-in that a restart can fall between. */
async function codeFor(visitor: Client, server: DevServer, target: string) {
  const sent = await visitor.sendCode('email', target);
  assert.equal(sent.status, 200, JSON.stringify(sent.json));
  return server.latestCode(target);
}

describe('a restart in the middle of a sign-in', () => {
  for (const stop of ['restart', 'kill'] as const) {
    test(`${stop}: the code is still usable or cleanly refused, and a new sign-in works`, async () => {
      const server = await startDevServer();
      try {
        const visitor = new Client(server);
        await visitor.get('/bootstrap');
        const target = uniqueEmail();
        const code = await codeFor(visitor, server, target);
        // A security image fetched before the restart, spent after it.
        const spareToken = await visitor.captcha();

        if (stop === 'kill') await server.kill();
        await server.restart();

        const verified = await visitor.post('/auth/verify', { channel: 'email', target, code });
        if (verified.status === 200) {
          assert.equal(verified.json.authenticated, true);
          assert.equal((await visitor.get('/session')).json.authenticated, true);
        } else {
          assertCleanRefusal(verified, 'verify after the restart');
        }

        const other = uniqueEmail();
        const spent = await visitor.post('/auth/send-code', {
          channel: 'email',
          target: other,
          captcha_token: spareToken,
          captcha_answer: server.captchaAnswer,
          language: 'en',
        });
        if (spent.status !== 200)
          assertCleanRefusal(spent, 'an old security image after the restart');

        // Whatever the old code's fate, the visitor can sign in anew.
        const fresh = new Client(server);
        const signedIn = await fresh.signInVisitor('email', uniqueEmail());
        assert.equal(signedIn.json.authenticated, true);
      } finally {
        await server.stop();
      }
    });
  }

  test('a kill while the code is being sent: the next attempts are answered, never with a 5xx', async () => {
    const server = await startDevServer();
    try {
      const visitor = new Client(server);
      await visitor.get('/bootstrap');
      const target = uniqueEmail();
      const token = await visitor.captcha();
      const inFlight = attempt(
        visitor.post('/auth/send-code', {
          channel: 'email',
          target,
          captcha_token: token,
          captcha_answer: server.captchaAnswer,
          language: 'en',
        }),
      );
      await server.kill();
      const first = await inFlight;
      await server.restart();

      const again = await visitor.sendCode('email', target);
      if (again.status === 429) {
        // The first request did commit its code before the kill: its resend wait stands.
        assert.equal(first === null || first.status === 200, true);
        assert.equal(typeof again.json.resend_after, 'number');
      } else {
        assert.equal(again.status, 200, JSON.stringify(again.json));
        const code = await server.latestCode(target);
        const verified = await visitor.post('/auth/verify', { channel: 'email', target, code });
        assert.equal(verified.status, 200, JSON.stringify(verified.json));
      }
    } finally {
      await server.stop();
    }
  });
});
