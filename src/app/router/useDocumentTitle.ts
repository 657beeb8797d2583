import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { setDocumentTitle } from '#/platform/documentTitle';

import { documentTitle } from './linking';

type Ref = NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>;

/**
 * Keeps the browser tab's title on the screen on show; gives the container's `onReady`. The
 * library's own title hook reads the focused route before a tab's stack has drawn its first
 * screen, and then names the tab only.
 */
export function useDocumentTitle(ref: Ref): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const update = useCallback(() => {
    clearTimeout(timer.current);
    // After the nested navigators have settled on their own screens.
    timer.current = setTimeout(() => {
      if (!ref.isReady()) return;
      setDocumentTitle(documentTitle(ref.getCurrentOptions(), ref.getCurrentRoute()));
    }, 0);
  }, [ref]);

  useEffect(() => {
    const offState = ref.addListener('state', update);
    const offOptions = ref.addListener('options', update);
    return () => {
      clearTimeout(timer.current);
      offState();
      offOptions();
    };
  }, [ref, update]);

  return update;
}
