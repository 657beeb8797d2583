import { Pressable, Text } from 'react-native';

import type { PhotoAsset } from '#/domain/photo';

// Stands in for the camera-or-gallery chooser: each press of its one button hands over the
// next numbered photo ("n1", "n2", …).
let picked = 0;

export const resetFakePhotos = () => {
  picked = 0;
};

export function PhotoPickerActionsheet({
  isOpen,
  onChange,
}: {
  isOpen: boolean;
  onChange: (asset: PhotoAsset) => void;
}) {
  if (!isOpen) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        picked += 1;
        onChange({
          uri: `file:///n${picked}.jpg`,
          base64: `n${picked}`,
          type: 'image/jpg',
          width: 10,
          height: 10,
        });
      }}
    >
      <Text>Choisir la photo</Text>
    </Pressable>
  );
}
