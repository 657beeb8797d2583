// The web's twins of the device stores, in a browser-like page (jsdom).
import {
  deleteCredential,
  keepsEntriesInMemoryOnly,
  readCredential,
  writeCredential,
} from './credentialStore';
import { draftStore } from './drafts';
import { isOffline } from './network';

// The tests share one jsdom page, so drafts or storage entries left behind would reach the next
// test. Restoring the mocks also gives back the real setItem and the real onLine getter.
afterEach(() => {
  draftStore.clear();
  sessionStorage.clear();
  localStorage.clear();
  jest.restoreAllMocks();
});

describe('drafts in the tab', () => {
  it('outlive a reload of the page, and the clear leaves other sites’ entries alone', () => {
    sessionStorage.setItem('other.key', 'x');
    draftStore.write('ad-new', '{"name":"Vélo"}');
    // A reload: a fresh copy of the module, only the tab's storage left.
    jest.isolateModules(() => {
      // The isolated registry loads a second copy of the module that shares no variables with the
      // draftStore imported above, so it can find the draft only through sessionStorage.
      const { draftStore: reloaded } = jest.requireActual<typeof import('./drafts')>('./drafts');
      expect(reloaded.read('ad-new')).toBe('{"name":"Vélo"}');
    });
    draftStore.clear();
    expect(draftStore.read('ad-new')).toBeNull();
    expect(sessionStorage.getItem('other.key')).toBe('x');
  });

  it('last as long as the page when the storage refuses them', () => {
    // The spy sits on the prototype because a property assigned to a Storage object becomes a
    // stored entry instead of replacing the method.
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    draftStore.write('ad-7', 'texte');
    expect(draftStore.read('ad-7')).toBe('texte');
  });
});

describe('the session token without WebCrypto (plain http on a LAN address)', () => {
  it('stays in the page’s memory only, never written in clear', async () => {
    // jsdom, like such a page, offers no IndexedDB to seal into.
    expect(keepsEntriesInMemoryOnly()).toBe(true);
    await writeCredential({ account: 'jwt', secret: 'secret-token' });
    await expect(readCredential('jwt')).resolves.toEqual({
      account: 'jwt',
      secret: 'secret-token',
    });
    // Spreading a Storage copies its entries, so the string searched holds the stored keys with
    // their values.
    expect(JSON.stringify({ ...localStorage, ...sessionStorage })).not.toContain('secret-token');
    await deleteCredential('jwt');
    await expect(readCredential('jwt')).resolves.toBeNull();
  });
});

describe('the network', () => {
  it.each([
    [false, true],
    [true, false],
  ])('the browser saying onLine=%s is offline: %s', (onLine, offline) => {
    // onLine is a getter, hence the 'get' spy; the first row reads false and expects offline to be
    // true.
    jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    expect(isOffline()).toBe(offline);
  });
});
