import type { GestureResponderEvent } from 'react-native';

/** A press that opens `path` in the app; on a device there is no address to link. */
export function linkProps(
  _path: string,
  onPress: () => void,
): { onPress: (event: GestureResponderEvent) => void } {
  return { onPress: () => onPress() };
}
