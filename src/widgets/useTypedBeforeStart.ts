import type { ComponentRef, RefObject } from 'react';
import type { TextInput } from 'react-native';

/** On a device nobody types before the app runs: nothing to take. */
export function useTypedBeforeStart(
  _input: RefObject<ComponentRef<typeof TextInput> | null>,
  _value: string,
  _onChangeText: (text: string) => void,
): void {}
