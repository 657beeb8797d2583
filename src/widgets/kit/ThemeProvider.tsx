import { createContext, type PropsWithChildren, type ReactNode, useContext } from 'react';

import { type Theme, theme as defaultTheme } from './theme';

const ThemeContext = createContext<Theme>(defaultTheme);
const NoticeHostContext = createContext<(() => ReactNode) | null>(null);

/**
 * The control kit's provider: every kit control reads its tokens from here. `noticeHost` is
 * drawn again inside each open modal, since a modal covers whatever the app drew before it.
 */
export function KitProvider({
  config,
  noticeHost = null,
  children,
}: PropsWithChildren<{ config?: Theme; noticeHost?: (() => ReactNode) | null }>) {
  return (
    <ThemeContext.Provider value={config ?? defaultTheme}>
      <NoticeHostContext.Provider value={noticeHost}>{children}</NoticeHostContext.Provider>
    </ThemeContext.Provider>
  );
}

export const useTheme = (): Theme => useContext(ThemeContext);
export const useNoticeHost = (): (() => ReactNode) | null => useContext(NoticeHostContext);
