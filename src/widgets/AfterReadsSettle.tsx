import { useIsFetching } from '@tanstack/react-query';
import { useEffect } from 'react';

/** How long no read may be on the wire before the scripts fetched ahead start coming. */
const PRELOAD_AFTER_QUIET_MS = 1000;

/**
 * Calls `onSettled` once no read has been on the wire for `quietMs`: work that can wait (scripts
 * fetched ahead) then stays off the link and the processor while the first screen fills. Draws
 * nothing; kept apart so that the fetch count redraws this alone. `onSettled` must be stable.
 */
export function AfterReadsSettle({
  onSettled,
  quietMs = PRELOAD_AFTER_QUIET_MS,
}: {
  onSettled: () => void;
  quietMs?: number;
}) {
  const isQuiet = useIsFetching() === 0;
  useEffect(() => {
    if (!isQuiet) return undefined;
    const timer = setTimeout(onSettled, quietMs);
    return () => clearTimeout(timer);
  }, [isQuiet, onSettled, quietMs]);
  return null;
}
