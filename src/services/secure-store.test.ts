/*
 * Runs the phone's store against a mocked `expo-secure-store` and checks the options passed along
 * and the handling of failures. The web store is called beside it to show that it keeps nothing
 * and does not write to the native module.
 */
import * as SecureStore from 'expo-secure-store';

// The lint resolver prefers .web files, so it takes both imports for one module.
// eslint-disable-next-line import/no-duplicates
import { secureStore } from './secure-store';
// eslint-disable-next-line import/no-duplicates
import { secureStore as webStore } from './secure-store.web';

// Jest hoists this call above the imports, so the adapter loads with the mocks. The constant has
// to be here because the adapter reads it while loading; without it both sides of the option
// checks would hold undefined and still match.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const mocked = jest.mocked(SecureStore);
const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

beforeEach(() => {
  // Resetting drops implementations as well as recorded calls, so a rejection set up in one test
  // cannot reach the next.
  jest.resetAllMocks();
});

describe('the secure store adapter', () => {
  it('reads, writes and deletes with after-first-unlock, this-device-only accessibility', async () => {
    mocked.getItemAsync.mockResolvedValue('veskar_session=abc');
    await expect(secureStore.get('k')).resolves.toBe('veskar_session=abc');
    await secureStore.set('k', 'v');
    await secureStore.delete('k');
    expect(mocked.getItemAsync).toHaveBeenCalledWith('k', options);
    expect(mocked.setItemAsync).toHaveBeenCalledWith('k', 'v', options);
    expect(mocked.deleteItemAsync).toHaveBeenCalledWith('k', options);
  });

  // The deletions are functions so that the rejected promise arises only when the adapter calls
  // it, not while the table is built. In both rows `get` must give null, since a failed clean-up
  // is swallowed.
  it.each([
    ['the deletion works', () => Promise.resolve()],
    ['the deletion fails too', () => Promise.reject(new Error('keystore gone'))],
  ])('reads a broken entry as none and deletes it when %s', async (_, deletion) => {
    mocked.getItemAsync.mockRejectedValue(new Error('could not decrypt'));
    mocked.deleteItemAsync.mockImplementation(deletion);
    await expect(secureStore.get('k')).resolves.toBeNull();
    expect(mocked.deleteItemAsync).toHaveBeenCalledWith('k', options);
  });

  // Unlike `get`, `set` catches nothing: a lost write must reach the caller.
  it('passes write failures on to the caller', async () => {
    mocked.setItemAsync.mockRejectedValue(new Error('keystore full'));
    await expect(secureStore.set('k', 'v')).rejects.toThrow('keystore full');
  });
});

describe('the web store', () => {
  it('keeps nothing, since the browser holds the session', async () => {
    await webStore.set('k', 'veskar_session=abc');
    await expect(webStore.get('k')).resolves.toBeNull();
    await expect(webStore.delete('k')).resolves.toBeUndefined();
    expect(mocked.setItemAsync).not.toHaveBeenCalled();
  });
});
