/*
 * Drives a real `NovelStore` over a fake transport and counts the requests to `/roman`, which
 * tells a joined load from a new one. Every test signs in first, since a store takes its signed-in
 * state from the session when it is made. Answers arrive asynchronously, so a test waits for
 * `settle` before it reads a finished load.
 */
import { fakeApi, type FakeApi } from '@test-support/fake-api';
import { novelStoreFor, type NovelLoad } from './novel-store';

const novel = { meta: { title_en: 'Tidewater' }, chapters: [{ title: 'Low tide' }] };

/** Lets the transport's answers and the store's handling of them run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function signedInApi(): Promise<FakeApi> {
  const api = fakeApi();
  api.once('GET', '/bootstrap', { body: { session: { authenticated: true } } });
  await api.session.refresh();
  return api;
}

/**
 * Folds a load into one comparable value: the English title once done, otherwise the status, or
 * undefined when there is no load.
 */
const title = (load: NovelLoad | null) =>
  load?.status === 'done' ? load.value.meta?.title_en : load?.status;

describe('the novel store of a session', () => {
  it('is one per session, and pages opening together share one load', async () => {
    const api = await signedInApi();
    const store = novelStoreFor(api.session);
    expect(novelStoreFor(api.session)).toBe(store);
    expect(novelStoreFor(fakeApi().session)).not.toBe(store);
    expect(store.load).toBeNull();

    const answer = api.hold('GET', '/roman');
    store.open();
    store.open();
    expect(title(store.load)).toBe('loading');
    answer.release({ body: novel });
    await settle();
    store.open();
    expect(title(store.load)).toBe('Tidewater');
    expect(api.callsTo('GET', '/roman')).toHaveLength(1);
  });

  it('loads again for a page that opens after a failure, and keeps only the newest answer', async () => {
    const api = await signedInApi();
    const store = novelStoreFor(api.session);
    api.once('GET', '/roman', { status: 500, body: { message: 'Try later.' } });
    store.open();
    await settle();
    expect(store.load).toEqual({ status: 'failed', message: 'Try later.' });

    // The failure makes the next `open` send request two, held here. Request three, from `reload`,
    // is answered first, so the late release must not replace 'Newer'.
    const late = api.hold('GET', '/roman');
    store.open();
    api.once('GET', '/roman', { body: { ...novel, meta: { title_en: 'Newer' } } });
    store.reload();
    await settle();
    late.release({ body: novel });
    await settle();
    expect(title(store.load)).toBe('Newer');
    expect(api.callsTo('GET', '/roman')).toHaveLength(3);
  });

  it('keeps the load for the pages on screen after a sign-out, and the next page loads afresh', async () => {
    const api = await signedInApi();
    const store = novelStoreFor(api.session);
    api.always('GET', '/roman', { body: novel });
    store.open();
    await settle();
    // Announcements that are no sign-out change nothing.
    api.once('GET', '/bootstrap', { body: { session: { authenticated: true } } });
    // Signed in before and after, so the store's listener leaves the load current.
    await api.session.refresh();
    store.open();
    expect(api.callsTo('GET', '/roman')).toHaveLength(1);

    // Signing out marks the load stale but leaves the loader's result in place, so the title stays
    // readable until the next `open`.
    api.session.forgetSignIn();
    expect(title(store.load)).toBe('Tidewater');
    store.open();
    await settle();
    expect(api.callsTo('GET', '/roman')).toHaveLength(2);
    // The reload made the load current again although nobody signed in since, so this `open` joins
    // it.
    store.open();
    expect(api.callsTo('GET', '/roman')).toHaveLength(2);
  });
});
