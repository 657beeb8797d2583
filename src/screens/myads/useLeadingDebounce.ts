import { useEffect, useRef, useState } from 'react';

/**
 * `value` through a debounce that also acts on the leading edge: a change that comes at least
 * `delayMs` after the previous one shows at once, a quicker one `delayMs` after the last of them.
 */
export function useLeadingDebounce<T>(value: T, delayMs: number): T {
  const [shown, setShown] = useState(value);
  const lastChangeAt = useRef(Number.NEGATIVE_INFINITY);
  const previous = useRef(value);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (Object.is(previous.current, value)) return;
    previous.current = value;
    const now = Date.now();
    const isQuiet = now - lastChangeAt.current >= delayMs;
    lastChangeAt.current = now;
    clearTimeout(timer.current);
    if (isQuiet) setShown(value);
    else timer.current = setTimeout(() => setShown(value), delayMs);
  }, [value, delayMs]);

  useEffect(() => () => clearTimeout(timer.current), []);
  return shown;
}
