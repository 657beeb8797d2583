import { useCallback, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export type EndWatch = { onEndReached?: () => void; threshold: number; isEndReached: boolean };

/**
 * Asks for more once per content length when the scroll position comes within `threshold`
 * visible lengths of the end, never once the end is reached. The web list checks only on its
 * scroll, layout and size events and only once its last row is drawn, so rows drawn after the
 * last scroll event left paging stalled; every height is declared, so the end is known at once.
 */
export function useEndReached(watch: EndWatch) {
  const latest = useRef(watch);
  // Set at commit, before any size event of that render can reach the check.
  useLayoutEffect(() => {
    latest.current = watch;
  });
  const metrics = useRef({ offset: 0, visibleLength: 0, contentLength: 0 });
  // The content length last asked for; 0 until then, so an unmeasured list never asks.
  const askedFor = useRef(0);

  const ask = useCallback(() => {
    const { onEndReached, isEndReached } = latest.current;
    const { contentLength } = metrics.current;
    // Scroll events and size changes round the same length differently.
    if (!onEndReached || isEndReached || Math.abs(contentLength - askedFor.current) < 1) return;
    askedFor.current = contentLength;
    onEndReached();
  }, []);

  const check = useCallback(() => {
    const { offset, visibleLength, contentLength } = metrics.current;
    if (contentLength - visibleLength - offset <= latest.current.threshold * visibleLength) ask();
    // Leaving the end lets a return to it ask again, as the list itself does.
    else askedFor.current = 0;
  }, [ask]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current = {
        offset: nativeEvent.contentOffset.y,
        visibleLength: nativeEvent.layoutMeasurement.height,
        contentLength: nativeEvent.contentSize.height,
      };
      check();
    },
    [check],
  );
  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      metrics.current.visibleLength = nativeEvent.layout.height;
      check();
    },
    [check],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current.contentLength = height;
      check();
    },
    [check],
  );

  return { ask, onScroll, onLayout, onContentSizeChange };
}
