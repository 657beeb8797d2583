import { useEffect, useState } from 'react';
import { type Control, type UseFormSetValue, useWatch } from 'react-hook-form';

import type { WareFormValues } from '#/domain/wareFields';
import { draftStore } from '#/platform/drafts';

import { TEXT_FIELDS, type TextField } from './AdTextField';

/** Forgets what was typed in the ad form under `key`, once it is saved. */
export const clearWareDraft = (key: string): void => draftStore.remove(key);

// A draft keeps the texts, and only the count of the photos picked: their content is megabytes,
// more than a browser's storage holds, so the form says they must be picked again.
const DRAFT_PHOTO_COUNT = 'photoCount';

function readAdDraft(key: string): {
  texts: Partial<Record<TextField, string>>;
  photoCount: number;
} {
  try {
    const kept: unknown = JSON.parse(draftStore.read(key) ?? '{}');
    if (!kept || typeof kept !== 'object') return { texts: {}, photoCount: 0 };
    const fields = kept as Record<string, unknown>;
    const count = fields[DRAFT_PHOTO_COUNT];
    return {
      texts: Object.fromEntries(
        TEXT_FIELDS.filter((field) => typeof fields[field] === 'string').map((field) => [
          field,
          fields[field] as string,
        ]),
      ),
      photoCount: typeof count === 'number' && count > 0 ? Math.floor(count) : 0,
    };
  } catch {
    return { texts: {}, photoCount: 0 };
  }
}

/**
 * Keeps what was typed in the ad form under `draftKey` until it is saved: the texts come back
 * first, then each change is kept, and a text back at its saved value is no draft. Gives the
 * count of photos a draft had that must be picked again, and of those picked now.
 */
export function useAdDraft({
  draftKey,
  form,
  control,
  setValue,
}: {
  draftKey: string | undefined;
  form: WareFormValues | undefined;
  control: Control<WareFormValues>;
  setValue: UseFormSetValue<WareFormValues>;
}): { photosToPickAgain: number; pickedCount: number } {
  // Read as the form first draws, before the draft is written again below.
  const [photosToPickAgain] = useState(() => (draftKey ? readAdDraft(draftKey).photoCount : 0));
  useEffect(() => {
    if (!draftKey) return;
    for (const [field, value] of Object.entries(readAdDraft(draftKey).texts)) {
      setValue(field as TextField, value, { shouldDirty: true });
    }
  }, [draftKey, setValue]);
  const typed = useWatch({ control, name: TEXT_FIELDS });
  const newPhotos = useWatch({ control, name: 'newPhotos' });
  const pickedCount = Array.isArray(newPhotos) ? newPhotos.length : 0;
  const typedText = JSON.stringify({
    ...Object.fromEntries(
      TEXT_FIELDS.map((field, i) => [field, typed[i] == null ? '' : String(typed[i])]),
    ),
    // The photos still to pick again count until some are picked.
    ...(pickedCount > 0 || photosToPickAgain > 0
      ? { [DRAFT_PHOTO_COUNT]: pickedCount || photosToPickAgain }
      : {}),
  });
  const savedText = JSON.stringify(
    Object.fromEntries(
      TEXT_FIELDS.map((field) => [field, form?.[field] == null ? '' : String(form[field])]),
    ),
  );
  useEffect(() => {
    if (!draftKey) return;
    if (typedText === savedText) draftStore.remove(draftKey);
    else draftStore.write(draftKey, typedText);
  }, [draftKey, typedText, savedText]);
  return { photosToPickAgain, pickedCount };
}
