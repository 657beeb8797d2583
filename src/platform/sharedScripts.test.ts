/*
 * Exercises the web loader wrapper with plain objects in place of the page and the runtime global.
 * `loadSharedScriptsOnDemand` replaces `__loadBundleAsync` on the host it is given, so each case
 * calls the loader through `host` afterwards and compares the order of the paths that reached the
 * original function.
 */
import { loadSharedScriptsOnDemand, sharedScripts } from './sharedScripts.web';

const SHARED = '/_expo/static/js/web/__common-aa.js';

/** A stand-in for the runtime's loader that records each file asked of it. */
function recordingHost(failFirst: string[] = []) {
  const asked: string[] = [];
  // `delete` returns true only while the path is still in the set, so each listed file fails once
  // and loads on the next request.
  const failing = new Set(failFirst);
  const host = {
    __loadBundleAsync: (path: string) => {
      asked.push(path);
      if (failing.delete(path)) return Promise.reject(new Error(`no ${path}`));
      return Promise.resolve();
    },
  };
  return { asked, host };
}

describe('shared scripts loaded with the first screen that needs them', () => {
  it('reads the files the page names', () => {
    const doc = {
      // The spaces around and between the names would leave empty entries after the split; the
      // expected list shows they are dropped.
      querySelector: (selector: string) =>
        selector === 'meta[name="kestoria-shared-scripts"]'
          ? { content: ` ${SHARED}  /b.js ` }
          : null,
    } as unknown as Document;
    expect(sharedScripts(doc)).toEqual([SHARED, '/b.js']);
    expect(sharedScripts({ querySelector: () => null } as unknown as Document)).toEqual([]);
  });

  it('brings the shared file with the first screen only', async () => {
    const { asked, host } = recordingHost();
    loadSharedScriptsOnDemand([SHARED], host);
    await host.__loadBundleAsync('/profile.js');
    await host.__loadBundleAsync('/chat.js');
    // Both screens share one stored promise, so the second goes straight to its own file.
    expect(asked).toEqual([SHARED, '/profile.js', '/chat.js']);
  });

  it('runs a screen’s file only once the shared file is in', async () => {
    const asked: string[] = [];
    // Holds the shared file's `resolve` once the loader is asked for it, letting the test choose
    // when that file arrives.
    let arrive = () => {};
    const host = {
      __loadBundleAsync: (path: string) => {
        asked.push(path);
        return path === SHARED
          ? new Promise<void>((resolve) => (arrive = resolve))
          : Promise.resolve();
      },
    };
    loadSharedScriptsOnDemand([SHARED], host);
    const screen = host.__loadBundleAsync('/profile.js');
    // Gives pending promise callbacks a turn, so a screen file requested too early would have a
    // chance to show up in `asked`.
    await Promise.resolve();
    expect(asked).toEqual([SHARED]);
    arrive();
    await screen;
    expect(asked).toEqual([SHARED, '/profile.js']);
  });

  it('asks for the shared file again after it failed', async () => {
    const { asked, host } = recordingHost([SHARED]);
    loadSharedScriptsOnDemand([SHARED], host);
    // The rejection reaches the caller and also drops the stored promise; without that, the second
    // call would get the same failure back.
    await expect(host.__loadBundleAsync('/profile.js')).rejects.toThrow(`no ${SHARED}`);
    await host.__loadBundleAsync('/profile.js');
    // The screen's file waits for the shared one: it is asked for once that is in.
    expect(asked).toEqual([SHARED, SHARED, '/profile.js']);
  });

  it('leaves the loader alone when the page names no shared file', () => {
    const { host } = recordingHost();
    const loader = host.__loadBundleAsync;
    loadSharedScriptsOnDemand([], host);
    expect(host.__loadBundleAsync).toBe(loader);
  });
});
