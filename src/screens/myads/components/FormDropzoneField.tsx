/*
 * Shows an ad's photos as one scrolling row and lets the user add, remove and choose the title
 * among them. The existing photos, held as URLs, and the newly picked ones, held as assets, live
 * in two local lists that are joined only for display. A change to the new ones is written to the
 * form field at the same time, while a removed existing photo is reported to the parent by its
 * URL. The title is just a position in the joined row, owned by the parent. Single and multiple
 * picks go through the same handler, which applies the photo cap.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import { useController } from 'react-hook-form';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  base64ToDataUri,
  keptPhotosText,
  type PhotoAsset,
  refusedPhotosText,
  WARE_PHOTO_CAP,
} from '#/domain/photo';
import { showDialog } from '#/platform/dialog';
import { Button, Text, useTheme } from '#/widgets/kit';
import { PhotoPickerActionsheet } from '#/widgets/PhotoPickerActionsheet';

/**
 * Drawn on the title thumbnail and also added to its accessibility label, which is how the tests
 * find the title photo.
 */
export const TITLE_BADGE = 'image titre';
/**
 * The slot is 8 larger than this both ways and the thumbnail sits at its bottom left, so the
 * removal circle can overhang the top right corner.
 */
const THUMB_SIZE = 90;

type FormDropzoneFieldProps = {
  /** The form field that receives the new photos. */
  name: string;
  /**
   * URLs of the photos the ware already has, read on the first render only.
   */
  existPhotos?: string[];
  /**
   * Counted over the joined row from 0: with three existing photos, the first new one is 3.
   */
  titlePhotoIndex: number;
  onTitlePhotoChange: (position: number) => void;
  onRemoveExistPhoto: (url: string) => void;
  disabled?: boolean;
};

/**
 * One shape for both kinds of photo, so the row is drawn without knowing which list a removal
 * changes.
 */
type Thumb = { key: string; uri: string; onRemove: () => void };

// A photo's data URI is megabytes long: build it once per photo, not on every render.
const dataUris = new WeakMap<PhotoAsset, string>();
/**
 * The cache is keyed by the asset object itself. The lists below are rebuilt with spread, slice
 * and filter, which keep the same objects, so a removal or a new pick does not encode the other
 * photos again.
 */
const thumbnailOf = (asset: PhotoAsset): string => {
  let uri = dataUris.get(asset);
  if (uri === undefined) {
    uri = base64ToDataUri(asset.base64 ?? '', asset.type);
    dataUris.set(asset, uri);
  }
  return uri;
};

/**
 * The ad form's photos: the ware's existing ones, then the newly picked ones, in one row.
 * Positions count the existing photos first; a removal leaves the title position as it is.
 */
const PHOTO_CAP_REACHED = `Une annonce a ${WARE_PHOTO_CAP} photos au plus.`;

/**
 * The form field is written here but its value is not read back: a value set on it from elsewhere
 * would not appear in the row.
 */
export function FormDropzoneField({
  name,
  existPhotos,
  titlePhotoIndex,
  onTitlePhotoChange,
  onRemoveExistPhoto,
  disabled = false,
}: FormDropzoneFieldProps) {
  const { colors, radii, space } = useTheme();
  const { field } = useController({ name });
  // The existing photos are copied once: later changes of the input do not reach the row.
  const [exist, setExist] = useState<string[]>(() => [...(existPhotos ?? [])]);
  // Starts empty on each mount, so picked photos do not outlive the form.
  const [added, setAdded] = useState<PhotoAsset[]>([]);
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  const { onChange } = field;

  // The row and the form field must hold the same new photos, so both are set here and the added
  // list is changed nowhere else. Removing the last new photo writes an empty array.
  const writeAdded = useCallback(
    (next: PhotoAsset[]) => {
      setAdded(next);
      onChange(next);
    },
    [onChange],
  );

  // Zero at the cap, and negative if the ware already has more photos than the cap.
  const room = WARE_PHOTO_CAP - exist.length - added.length;
  // What the last pick left out, said beside the photos until the next pick.
  const [pickNote, setPickNote] = useState<string>();
  const onPickedMany = useCallback(
    (assets: PhotoAsset[], refusedNames: readonly string[] = []) => {
      setIsPickerOpen(false);
      // This must come before the slice: with a room of -1, slice(0, -1) would keep all but the
      // last pick instead of none.
      if (room <= 0) {
        showDialog(PHOTO_CAP_REACHED);
        return;
      }
      // The first ones picked win: with room for 2 and 5 picked, two are kept and the note is
      // built from 2 and 5.
      const kept = assets.slice(0, room);
      const notes = [
        refusedNames.length > 0 ? refusedPhotosText(refusedNames) : '',
        kept.length < assets.length ? keptPhotosText(kept.length, assets.length) : '',
      ].filter(Boolean);
      // A pick that left nothing out also wipes the note of the one before.
      setPickNote(notes.length > 0 ? notes.join(' ') : undefined);
      // When nothing is kept, for instance because each file was refused, the form field is left
      // untouched.
      if (kept.length > 0) writeAdded([...added, ...kept]);
    },
    [added, writeAdded, room],
  );
  // A single photo takes the same path, so the cap holds for it too.
  const onPicked = useCallback((asset: PhotoAsset) => onPickedMany([asset]), [onPickedMany]);

  // The keys carry the index besides the URL, so the same picture present twice still gets two
  // distinct keys.
  const thumbs: Thumb[] = [
    ...exist.map((url, k) => ({
      key: `e:${k}:${url}`,
      uri: url,
      // Two lists have to follow: the local copy that is drawn, and the parent's, which is what
      // gets submitted.
      onRemove: () => {
        setExist(exist.filter((_, index) => index !== k));
        onRemoveExistPhoto(url);
      },
    })),
    ...added.map((asset, j) => ({
      key: `n:${j}:${asset.uri}`,
      uri: thumbnailOf(asset),
      // Filters by index, not by asset, so one of two equal picks can go alone.
      onRemove: () => writeAdded(added.filter((_, index) => index !== j)),
    })),
  ];

  return (
    <View style={{ gap: space['2'] }}>
      <Button variant="outline" disabled={disabled} onPress={() => setIsPickerOpen(true)}>
        <Ionicons name="camera-outline" size={18} color={colors.primary600} />
        <Text color="primary600" weight="600">
          Ajouter une photo
        </Text>
      </Button>
      {pickNote ? (
        <Text size="sm" color="error700" accessibilityLiveRegion="polite" role="status">
          {pickNote}
        </Text>
      ) : null}
      {thumbs.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          // Room for the removal targets, which reach past their slot's corner.
          contentContainerStyle={{ gap: space['3'], paddingTop: space['3'], paddingRight: 12 }}
        >
          {thumbs.map((thumb, position) => {
            // After a removal the position may lie past the end of the row; then no thumbnail
            // matches and the badge is not drawn.
            const isTitle = position === titlePhotoIndex;
            return (
              <View key={thumb.key} style={styles.slot}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Photo ${position + 1}${isTitle ? `, ${TITLE_BADGE}` : ''}`}
                  accessibilityState={{ selected: isTitle }}
                  onPress={() => onTitlePhotoChange(position)}
                  style={[
                    styles.thumb,
                    {
                      borderRadius: radii.md,
                      borderColor: isTitle ? colors.trueGray800 : colors.trueGray200,
                    },
                  ]}
                >
                  <Image
                    source={{ uri: thumb.uri }}
                    accessibilityLabel=""
                    contentFit="cover"
                    style={styles.image}
                  />
                  {isTitle ? (
                    <View style={[styles.badge, { backgroundColor: colors.trueGray800 }]}>
                      <Text size="2xs" weight="600" color="white" align="center">
                        {TITLE_BADGE}
                      </Text>
                    </View>
                  ) : null}
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Retirer la photo ${position + 1}`}
                  onPress={thumb.onRemove}
                  style={styles.removeTarget}
                >
                  <View
                    style={[
                      styles.remove,
                      { backgroundColor: colors.white, borderColor: colors.trueGray400 },
                    ]}
                  >
                    <Ionicons name="close" size={16} color={colors.trueGray800} />
                  </View>
                </Pressable>
              </View>
            );
          })}
        </ScrollView>
      ) : null}
      <PhotoPickerActionsheet
        isOpen={isPickerOpen}
        onChange={onPicked}
        onChangeMany={onPickedMany}
        galleryLimit={room}
        onClose={() => setIsPickerOpen(false)}
      />
    </View>
  );
}

/**
 * With a 44 target placed 10 outside the slot, its centre lies 12 inside both edges, so the 24
 * circle just touches the slot's top and right edges.
 */
const styles = StyleSheet.create({
  slot: { width: THUMB_SIZE + 8, height: THUMB_SIZE + 8, justifyContent: 'flex-end' },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderWidth: 2, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  badge: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 2 },
  // A 44 target centred on the 24 circle at the slot's corner (hitSlop does nothing on the web).
  removeTarget: {
    position: 'absolute',
    top: -10,
    right: -10,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
