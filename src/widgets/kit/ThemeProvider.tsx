import { createContext, type PropsWithChildren, useContext } from 'react';

import { type Theme, theme as defaultTheme } from './theme';

const ThemeContext = createContext<Theme>(defaultTheme);

/** The control kit's provider: every kit control reads its tokens from here. */
export function KitProvider({ config, children }: PropsWithChildren<{ config?: Theme }>) {
  return <ThemeContext.Provider value={config ?? defaultTheme}>{children}</ThemeContext.Provider>;
}

export const useTheme = (): Theme => useContext(ThemeContext);
