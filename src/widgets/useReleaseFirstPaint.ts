import { useEffect } from 'react';

import { releaseFirstPaint } from '#/platform/firstPaint';

/** Lets the page's first view go once this screen has drawn what it stands for. */
export function useReleaseFirstPaint(drawn: boolean): void {
  useEffect(() => {
    if (drawn) releaseFirstPaint();
  }, [drawn]);
}
