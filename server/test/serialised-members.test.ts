/*
 * Checks that `SerialisedMembers` can put one member in front of others and give the same text as
 * serialising the whole object at once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SerialisedMembers } from '../src/http';

const text = (pieces: readonly Buffer[]) => Buffer.concat(pieces).toString('utf8');

test('a leading member spliced before serialised members gives the text of the whole object', () => {
  // "Ä" takes two bytes in UTF-8, and the quotes and newline need escaping.
  const members = { about: { name_en: 'Ä "quoted"\n' }, photos: [{ url: 'x' }], privacy: {} };
  const session = { authenticated: false, user: null, csrf_token: 'abc' };
  const spliced = text(new SerialisedMembers(members).withLeadingMember('session', session));
  assert.equal(spliced, JSON.stringify({ session, ...members }));
  assert.deepEqual(Object.keys(JSON.parse(spliced) as object), [
    'session',
    'about',
    'photos',
    'privacy',
  ]);
});

test('a leading member before no members is the only member', () => {
  // With nothing following, a comma after the first member would make invalid JSON.
  const spliced = text(new SerialisedMembers({}).withLeadingMember('session', { a: 1 }));
  assert.equal(spliced, '{"session":{"a":1}}');
});
