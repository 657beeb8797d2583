/*
 * Shows photos in a full screen modal for as long as the parent passes an openIndex, so the parent
 * decides whether it is open and this code decides which photo is current. The buttons and the
 * arrow keys go through one function that moves both the counter and the gallery, while a swipe
 * reports back from the gallery to the counter. Closing is only requested through onClose: the
 * parent must then clear openIndex.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Gallery, type GalleryRefType } from 'react-native-zoom-toolkit';

import type { WareImage } from '#/domain/answers';
import { listenToKeys } from '#/platform/keys';
import { Button, colors, Text, useTheme } from '#/widgets/kit';

const CLOSE_VIEWER = 'Fermer';
const PREVIOUS_PHOTO = 'Photo précédente';
const NEXT_PHOTO = 'Photo suivante';
const PHOTO_VIEWER_LABEL = 'Photos de l’annonce';

type PhotoViewerProps = {
  photos: WareImage[];
  /** The photo it opens on; nothing shows while it is absent. */
  openIndex?: number;
  /**
   * Read out for a photo whose name is missing or empty.
   */
  fallbackAlt: string;
  onClose: () => void;
};

function IconButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: 'close' | 'chevron-back' | 'chevron-forward';
  onPress: () => void;
}) {
  // Hides the imported colors inside this component; the styles at the end use the imported ones,
  // as they are built outside any component.
  const { colors } = useTheme();
  return (
    <Button
      variant="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.iconButton, { backgroundColor: colors.backdrop }]}
    >
      <Ionicons name={icon} size={28} color={colors.white} aria-hidden />
    </Button>
  );
}

/**
 * The ware's photos full screen: pinch or double-tap to zoom, swipe from one to the next. On
 * the web the arrow keys turn them and Escape closes.
 */
export function PhotoViewer({ photos, openIndex, fallbackAlt, onClose }: PhotoViewerProps) {
  const { width, height } = useWindowDimensions();
  const gallery = useRef<GalleryRefType>(null);
  const [current, setCurrent] = useState(openIndex ?? 0);
  const isOpen = openIndex !== undefined;
  // The openIndex of the previous render, kept to notice a change.
  const [openedAt, setOpenedAt] = useState(openIndex);
  // Setting state while rendering makes React render again before anything is shown, so the
  // counter never flashes the old photo. Open at 2, swipe to 4, close: openedAt becomes undefined,
  // so opening at 2 again counts as a change and puts current back to 2. The comparison also stops
  // the loop.
  if (openIndex !== openedAt) {
    setOpenedAt(openIndex);
    if (openIndex !== undefined) setCurrent(openIndex);
  }

  const show = useCallback(
    (index: number) => {
      // No wrapping round: with 3 photos, next on index 2 asks for 3 and is ignored.
      if (index < 0 || index >= photos.length) return;
      setCurrent(index);
      gallery.current?.setIndex(index);
    },
    [photos.length],
  );
  const previous = useCallback(() => show(current - 1), [show, current]);
  const next = useCallback(() => show(current + 1), [show, current]);
  // The value listenToKeys returns serves as the effect's cleanup. Keys are heard only while open,
  // and each change of photo subscribes anew, because previous and next close over current.
  useEffect(
    () =>
      isOpen ? listenToKeys({ ArrowLeft: previous, ArrowRight: next, Escape: onClose }) : undefined,
    [isOpen, previous, next, onClose],
  );

  // Prefers the full image, then the avatar, which also fills the wait as placeholder. The
  // window's size is a dependency, so photos are resized on rotation.
  const renderItem = useCallback(
    (photo: WareImage) => (
      <Image
        source={{ uri: photo.image ?? photo.avatar ?? undefined }}
        placeholder={photo.avatar ? { uri: photo.avatar } : undefined}
        accessibilityLabel={photo.name || fallbackAlt}
        contentFit="contain"
        transition={0}
        style={{ width, height }}
      />
    ),
    [width, height, fallbackAlt],
  );

  // The gallery is mounted only while open, so each opening starts a fresh one at openIndex
  // instead of keeping the last position and zoom.
  return (
    <Modal
      visible={isOpen}
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      {...({ 'aria-label': PHOTO_VIEWER_LABEL } as object)}
    >
      <GestureHandlerRootView style={styles.screen}>
        {isOpen ? (
          <Gallery
            ref={gallery}
            data={photos}
            initialIndex={openIndex}
            keyExtractor={(photo, index) => `${index}:${photo.id}`}
            renderItem={renderItem}
            onIndexChange={setCurrent}
            maxScale={4}
          />
        ) : null}
        <View style={styles.top}>
          <Text color="white" weight="600" accessibilityLiveRegion="polite">
            {`${current + 1} / ${photos.length}`}
          </Text>
          <IconButton label={CLOSE_VIEWER} icon="close" onPress={onClose} />
        </View>
        {photos.length > 1 ? (
          <View style={styles.bottom}>
            <IconButton label={PREVIOUS_PHOTO} icon="chevron-back" onPress={previous} />
            <IconButton label={NEXT_PHOTO} icon="chevron-forward" onPress={next} />
          </View>
        ) : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  top: {
    position: 'absolute',
    top: 8,
    left: 16,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  bottom: {
    position: 'absolute',
    bottom: 24,
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  iconButton: { minWidth: 44, minHeight: 44, borderRadius: 22 },
});
