import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { setSessionToken } from '#/api';
import { isJwt, storage, useAuthContext } from '#/api/session';

async function readStoredToken(): Promise<string> {
  try {
    const entry = await storage.getAuthJwt();
    // A text that is not a JWT starts signed out; the entry itself is left alone.
    return entry && isJwt(entry.secret) ? entry.secret : '';
  } catch (error) {
    // A store that cannot be read starts signed out rather than holding the app back.
    console.error('[useAuthSetup] reading the stored session failed:', (error as Error)?.message);
    return '';
  }
}

/**
 * Reads the stored session back before any screen shows, and keeps the HTTP service in step.
 * `onSessionKnown` runs once the HTTP service holds the stored token, before the screens render.
 */
export function useAuthSetup(onSessionKnown?: () => void): { isAuthSetup: boolean } {
  const { token, setToken } = useAuthContext();
  const [isAuthSetup, setIsAuthSetup] = useState(false);
  // The session is read back once per start: the callback given at the first render is the one.
  const onSessionKnownRef = useRef(onSessionKnown);

  useEffect(() => {
    let live = true;
    void readStoredToken().then((stored) => {
      if (!live) return;
      setSessionToken(stored);
      onSessionKnownRef.current?.();
      if (stored) setToken(stored);
      setIsAuthSetup(true);
    });
    return () => {
      live = false;
    };
  }, [setToken]);

  // A layout effect runs in the commit that shows a new token, before the passive effects in
  // which the screens of that commit start their reads: the HTTP service already holds it.
  useLayoutEffect(() => {
    setSessionToken(token);
  }, [token]);

  return { isAuthSetup };
}
