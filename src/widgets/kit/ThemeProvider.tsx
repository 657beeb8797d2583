import { type ComponentType, createContext, type PropsWithChildren, useContext } from 'react';

import { type Theme, theme as defaultTheme } from './theme';

const ThemeContext = createContext<Theme>(defaultTheme);
const NoticeHostContext = createContext<ComponentType | null>(null);

/**
 * The control kit's provider: every kit control reads its tokens from here. `noticeHost` is
 * drawn again inside each open modal, since a modal covers whatever the app drew before it.
 */
export function KitProvider({
  config,
  noticeHost = null,
  children,
}: PropsWithChildren<{ config?: Theme; noticeHost?: ComponentType | null }>) {
  return (
    <ThemeContext.Provider value={config ?? defaultTheme}>
      <NoticeHostContext.Provider value={noticeHost}>{children}</NoticeHostContext.Provider>
    </ThemeContext.Provider>
  );
}

export const useTheme = (): Theme => useContext(ThemeContext);
export const useNoticeHost = (): ComponentType | null => useContext(NoticeHostContext);
