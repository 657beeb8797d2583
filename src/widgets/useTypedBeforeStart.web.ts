import { type ComponentRef, type RefObject, useEffect } from 'react';
import type { TextInput } from 'react-native';

import type * as Device from './useTypedBeforeStart';

/**
 * A field of a page the service drew takes typing before the app runs; the app's state starts
 * without it. Once the app has taken the page over, the field's text becomes the state's, so
 * that what the person typed is what the app searches.
 */
export function useTypedBeforeStart(
  input: RefObject<ComponentRef<typeof TextInput> | null>,
  value: string,
  onChangeText: (text: string) => void,
): void {
  useEffect(() => {
    const typed = (input.current as unknown as HTMLInputElement | null)?.value;
    if (typed && typed !== value) onChangeText(typed);
    // Once, at the take-over: later typing goes through the field's own events.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

void ({ useTypedBeforeStart } satisfies typeof Device);
