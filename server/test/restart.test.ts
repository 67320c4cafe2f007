/*
 * Checks that a visitor's session, profile and contact message are still there after the server
 * process is restarted, and again after it is killed. One signed-in client is kept through both
 * rounds, so its old cookie and token are what is tested. A new administrator client signs in each
 * round to read the stored messages.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Client, startDevServer, uniqueEmail } from './helpers';

describe('storage across restarts', () => {
  test('every acknowledged write survives a stop, and a kill, of the process', async () => {
    const server = await startDevServer({ env: { ARCHIVE_PROFILE_KEY: 'a'.repeat(64) } });
    try {
      const visitor = new Client(server);
      const email = uniqueEmail();
      await visitor.signInVisitor('email', email);
      assert.equal((await visitor.put('/profile', { display_name: 'Still here' })).status, 200);
      const contact = { name: 'N', email: 'n@example.com', subject: 'Kept', message: 'Kept too' };
      assert.equal((await visitor.post('/contact', contact, { csrf: true })).status, 200);

      // `round` is 0 for the restart and 1 for the kill, so the clock moves 61 seconds and then
      // 122. The second value lies 61 seconds beyond the first round's code although the clock
      // began again.
      for (const [round, stop] of (['restart', 'kill'] as const).entries()) {
        if (stop === 'restart') {
          await server.restart();
        } else {
          // kill ends the process without an orderly stop; the restart after it has to work from
          // what was already on disk.
          await server.kill();
          await server.restart();
        }
        const state = await visitor.get('/session');
        assert.equal(state.json.authenticated, true, `${stop}: the session cookie still counts`);
        assert.equal((state.json.profile as Record<string, unknown>).display_name, 'Still here');
        assert.equal((state.json.user as Record<string, unknown>).email, email);
        // The CSRF token is the session's own and survives with it.
        assert.equal((await visitor.put('/profile', { location: stop })).status, 200);
        const admin = new Client(server);
        // A restart resets the test clock; step past the previous round's resend window.
        await server.advanceClock(61 * (round + 1));
        await admin.signInAdmin();
        const board = await admin.get('/admin/dashboard');
        const subjects = (board.json.contacts as { subject: string }[]).map((c) => c.subject);
        // The exact list shows that the one message was neither lost nor stored twice.
        assert.deepEqual(subjects, ['Kept']);
      }
    } finally {
      // In `finally`, so a failed assertion does not leave the server process running.
      await server.stop();
    }
  });
});
