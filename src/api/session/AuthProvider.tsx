import { createContext, type PropsWithChildren, useContext, useMemo, useState } from 'react';

export type AuthContextValue = {
  /** The session token; empty or absent while nobody is signed in. */
  token?: string;
  setToken: (token: string | undefined) => void;
};

// Outside the provider: no token, and setting one does nothing.
const AuthContext = createContext<AuthContextValue>({
  token: undefined,
  setToken: () => undefined,
});

export function AuthProvider({ children }: PropsWithChildren) {
  const [token, setToken] = useState<string | undefined>('');
  const value = useMemo(() => ({ token, setToken }), [token]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export const useAuthContext = () => useContext(AuthContext);
