import { useEffect, useLayoutEffect, useState } from 'react';

import { setNextjsToken } from '#/api';

import { useAuthContext } from './AuthProvider';

/** Reads the stored session back before any screen shows. Stand-in until the credential store lands. */
export function useAuthSetup(): { isAuthSetup: boolean } {
  const { token } = useAuthContext();
  const [isAuthSetup, setIsAuthSetup] = useState(false);

  useEffect(() => {
    // No credential store yet: the session is known at once.
    void Promise.resolve().then(() => setIsAuthSetup(true));
  }, []);

  // A layout effect, so the HTTP service holds the token before the first screen's reads go out.
  useLayoutEffect(() => {
    setNextjsToken(token);
  }, [token]);

  return { isAuthSetup };
}
