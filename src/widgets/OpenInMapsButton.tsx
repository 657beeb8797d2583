/*
 * Draws an outline button with a globe icon and a fixed label, leaving what a press does to the
 * caller's `onPress`; the icon is hidden from assistive technology, so the label alone names the
 * button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';

import { Button, Text, useTheme } from './kit';

export const OPEN_IN_MAPS_LABEL = "Ouvrir dans l'app de cartes";

/** Offers to show a position in the device's maps app. */
export function OpenInMapsButton({
  onPress,
  isDisabled = false,
}: {
  onPress: () => void;
  isDisabled?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <Button variant="outline" onPress={onPress} disabled={isDisabled}>
      <Ionicons name="globe-outline" size={18} color={colors.primary600} aria-hidden />
      <Text color="primary600" weight="600">
        {OPEN_IN_MAPS_LABEL}
      </Text>
    </Button>
  );
}
