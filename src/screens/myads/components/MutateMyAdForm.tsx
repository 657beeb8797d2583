import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { FormProvider, useController, useForm, useWatch } from 'react-hook-form';

import { draftStore } from '#/platform/drafts';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { WARE_DESCRIPTION_MAX_LENGTH } from '@kestoria/wire';

import {
  type CheckedField,
  descriptionRefusal,
  priceRefusal,
  wareRefusals,
} from '#/domain/wareChecks';
import { type WareFieldTakenBy, type WareFormValues, wareFieldsTakenBy } from '#/domain/wareFields';
import { photosToPickAgainText } from '#/domain/photo';
import type { City, Place } from '#/domain/reference';
import { showDialog } from '#/platform/dialog';
import {
  Button,
  type ButtonVariant,
  FormControl,
  Input,
  type InputProps,
  Text,
  useTheme,
} from '#/widgets/kit';

import { NoticeService } from '#/widgets/notices';

import { AddressPickerFormItem } from './AddressPickerFormItem';
import { FormDropzoneField } from './FormDropzoneField';
import { StatusBadge } from './StatusBadge';

type FormButtonKey = 'draft' | 'status' | 'publish' | 'unpublish' | 'sold' | 'delete';

type FormButton = {
  key: FormButtonKey;
  label: string;
  variant: ButtonVariant;
  destructive?: boolean;
};

/** The buttons a ware's status allows, in their order; `isEdit` for an existing ware. */
export function formButtons(status: string | undefined, isEdit: boolean): FormButton[] {
  const buttons: FormButton[] = [];
  const isOnOrOff = status === 'on' || status === 'off';
  if (!status || status === 'draft') {
    buttons.push({
      key: 'draft',
      label: 'Sauvegarder le brouillon',
      variant: status ? 'outline' : 'solid',
    });
  }
  if (isOnOrOff) {
    buttons.push({
      key: 'status',
      label: status === 'on' ? 'Enregistrer et publier' : 'Enregistrer les modifications',
      variant: status === 'on' ? 'solid' : 'outline',
    });
  }
  if (status === 'draft' || status === 'off') {
    buttons.push({ key: 'publish', label: 'Publier', variant: 'solid' });
  }
  if (status === 'on') {
    buttons.push({ key: 'unpublish', label: 'Retirer de la publication', variant: 'outline' });
  }
  if (isEdit && isOnOrOff) {
    buttons.push({ key: 'sold', label: 'Article vendu', variant: 'outline' });
  }
  if (isEdit) {
    buttons.push({ key: 'delete', label: 'Supprimer', variant: 'outline', destructive: true });
  }
  return buttons;
}

export type MutateMyAdFormProps = {
  /** Initial values; absent for a new ad. */
  form?: WareFormValues;
  categories: { name: string }[];
  AddressPickerProps: { cities: readonly City[]; places: readonly Place[] };
  isSubmitting: boolean;
  onSubmit: (values: WareFormValues, doNotRedirect: boolean) => void;
  onDeleteClick?: () => void;
  /** Where the typed texts are kept until the ad is saved: a reload or leaving loses nothing. */
  draftKey?: string;
};

type TextField = WareFieldTakenBy<'typed'>;
/** The typed fields, in their order; they are also what a draft keeps. */
const TEXT_FIELDS = wareFieldsTakenBy('typed');
const DRAFT_FIELDS = TEXT_FIELDS;

type TextInputSpec = InputProps & {
  /** What is wrong with the text as it is typed, said under the field at once. */
  refusal?: (text: string) => string | undefined;
  /** The most characters the field takes, shown as "n/max" under it. */
  counter?: number;
};

// Each typed field's input: one missing here fails the type check.
const TEXT_INPUTS: Readonly<Record<TextField, TextInputSpec>> = {
  name: { label: 'Titre', placeholder: 'Titre' },
  description: {
    label: 'Description',
    placeholder: 'Description',
    multiline: true,
    numberOfLines: 4,
    textAlignVertical: 'top',
    refusal: descriptionRefusal,
    counter: WARE_DESCRIPTION_MAX_LENGTH,
  },
  price: {
    label: 'Prix (CFA)',
    placeholder: 'Prix',
    keyboardType: 'number-pad',
    inputMode: 'numeric',
    // A separator is not dropped silently: "25000.50" would become a price 100 times too high.
    refusal: priceRefusal,
  },
};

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
        DRAFT_FIELDS.filter((field) => typeof fields[field] === 'string').map((field) => [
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
 * A labelled input bound to a text field of the form; the value becomes the text typed. What
 * the marketplace would refuse is said under it as it is typed, or at the submit that found it.
 */
function FormInput({ name, refusal, counter, ...rest }: TextInputSpec & { name: TextField }) {
  const { field, fieldState } = useController<WareFormValues, TextField>({ name });
  const text = field.value === undefined || field.value === null ? '' : String(field.value);
  const errorText = refusal?.(text) ?? fieldState.error?.message;
  return (
    <View>
      <Input
        {...rest}
        value={text}
        errorText={errorText}
        onChangeText={field.onChange}
        onBlur={field.onBlur}
      />
      {counter !== undefined ? (
        <Text
          size="2xs"
          align="right"
          color={text.length > counter ? 'error700' : 'trueGray600'}
          accessibilityLabel={`${text.length} caractères sur ${counter}`}
          style={styles.counter}
        >
          {`${text.length}/${counter}`}
        </Text>
      ) : null}
    </View>
  );
}

/** The ad form for a new ad and for an existing ware, with the buttons its status allows. */
export function MutateMyAdForm({
  form,
  categories,
  AddressPickerProps,
  isSubmitting,
  onSubmit,
  onDeleteClick,
  draftKey,
}: MutateMyAdFormProps) {
  const { colors, space } = useTheme();
  const isEdit = form !== undefined;
  const methods = useForm<WareFormValues>({ defaultValues: { ...form, newPhotos: '' } });
  const { control, handleSubmit, setValue, getValues, setError, clearErrors } = methods;

  // The texts typed and not saved yet come back first; then each change is kept, and a text
  // back at its saved value is no draft.
  // Read before the first write below, which runs after this in the same pass.
  // Read as the form first draws, before the draft is written again below.
  const [photosToPickAgain] = useState(() => (draftKey ? readAdDraft(draftKey).photoCount : 0));
  useEffect(() => {
    if (!draftKey) return;
    for (const [field, value] of Object.entries(readAdDraft(draftKey).texts)) {
      setValue(field as TextField, value, { shouldDirty: true });
    }
  }, [draftKey, setValue]);
  const typed = useWatch({ control, name: DRAFT_FIELDS });
  const newPhotos = useWatch({ control, name: 'newPhotos' });
  const pickedCount = Array.isArray(newPhotos) ? newPhotos.length : 0;
  const typedText = JSON.stringify({
    ...Object.fromEntries(
      DRAFT_FIELDS.map((field, i) => [field, typed[i] == null ? '' : String(typed[i])]),
    ),
    // The photos still to pick again count until some are picked.
    ...(pickedCount > 0 || photosToPickAgain > 0
      ? { [DRAFT_PHOTO_COUNT]: pickedCount || photosToPickAgain }
      : {}),
  });
  const savedText = JSON.stringify(
    Object.fromEntries(
      DRAFT_FIELDS.map((field) => [field, form?.[field] == null ? '' : String(form[field])]),
    ),
  );
  useEffect(() => {
    if (!draftKey) return;
    if (typedText === savedText) draftStore.remove(draftKey);
    else draftStore.write(draftKey, typedText);
  }, [draftKey, typedText, savedText]);
  const status = useWatch({ control, name: 'status' });
  const titlePhotoIndex = useWatch({ control, name: 'titlePhotoIndex' });
  const [running, setRunning] = useState<FormButtonKey>();

  // A re-read after a save brings the ware's new status; the buttons follow it.
  const initialStatus = form?.status;
  useEffect(() => {
    if (initialStatus !== undefined) setValue('status', initialStatus);
  }, [initialStatus, setValue]);

  // What the marketplace would refuse stops the submit here, each reason under its field, so
  // no photo is sent for a save that cannot succeed.
  const submit = (key: FormButtonKey, nextStatus: string | undefined, doNotRedirect: boolean) => {
    void handleSubmit((values) => {
      clearErrors();
      const refusals = wareRefusals(values, isEdit ? 'update' : 'create');
      const fields = Object.keys(refusals) as CheckedField[];
      if (fields.length > 0) {
        for (const field of fields) setError(field, { message: refusals[field] });
        NoticeService.showError({ text: refusals[fields[0]]! });
        return;
      }
      setRunning(key);
      onSubmit({ ...values, status: nextStatus }, doNotRedirect);
    })();
  };

  const onPress = (button: FormButton) => {
    switch (button.key) {
      case 'draft':
        return submit('draft', 'draft', true);
      case 'status':
        return submit('status', status, true);
      case 'publish':
        return submit('publish', 'on', true);
      case 'unpublish':
        return submit('unpublish', 'off', true);
      case 'sold':
        return showDialog('Marquer comme vendu ?', undefined, [
          { text: 'Confirmer', onPress: () => submit('sold', 'sold', false) },
          { text: ' Annuler', style: 'cancel' },
        ]);
      case 'delete':
        return showDialog("Supprimer l'article ?", undefined, [
          {
            text: 'Confirmer',
            style: 'destructive',
            onPress: () => {
              setRunning('delete');
              onDeleteClick?.();
            },
          },
          { text: 'Annuler', style: 'cancel' },
        ]);
    }
  };

  return (
    <FormProvider {...methods}>
      <KeyboardAvoidingView
        style={styles.grow}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ padding: space['4'], gap: space['4'] }}
        >
          {categories.length > 0 ? (
            <Text weight="500" color="trueGray800">
              {`Catégorie: ${categories.map((category) => category.name).join(' / ')}`}
            </Text>
          ) : null}
          {TEXT_FIELDS.map((name) => (
            <FormInput
              key={name}
              name={name}
              {...TEXT_INPUTS[name]}
              style={TEXT_INPUTS[name].multiline ? styles.multiline : undefined}
              isDisabled={isSubmitting}
            />
          ))}
          <AddressPickerFormItem {...AddressPickerProps} isDisabled={isSubmitting} />
          <FormControl label="Photos">
            {photosToPickAgain > 0 && pickedCount === 0 ? (
              <Text size="sm" color="error700" accessibilityLiveRegion="polite" role="status">
                {photosToPickAgainText(photosToPickAgain)}
              </Text>
            ) : null}
            <FormDropzoneField
              name="newPhotos"
              existPhotos={form?.photos}
              titlePhotoIndex={titlePhotoIndex ?? 0}
              onTitlePhotoChange={(position) => setValue('titlePhotoIndex', position)}
              onRemoveExistPhoto={(url) =>
                setValue(
                  'photos',
                  (getValues('photos') ?? []).filter((photo) => photo !== url),
                )
              }
              disabled={isSubmitting}
            />
          </FormControl>
          {status ? (
            <View style={[styles.row, { gap: space['2'] }]}>
              <Text weight="500" color="trueGray800">
                Statut:{' '}
              </Text>
              <StatusBadge status={status} />
            </View>
          ) : null}
          <View style={{ gap: space['2'] }}>
            {formButtons(status, isEdit).map((button) => (
              <Button
                key={button.key}
                variant={button.variant}
                action={button.destructive ? 'negative' : 'primary'}
                disabled={isSubmitting}
                isLoading={isSubmitting && running === button.key}
                onPress={() => onPress(button)}
              >
                {button.key === 'delete' ? (
                  <Ionicons name="trash-outline" size={18} color={colors.error600} />
                ) : null}
                <Text
                  weight="600"
                  color={
                    button.variant === 'solid'
                      ? 'white'
                      : button.destructive
                        ? 'error600'
                        : 'primary600'
                  }
                >
                  {button.label}
                </Text>
              </Button>
            ))}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </FormProvider>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  multiline: { minHeight: 96, paddingTop: 10 },
  counter: { marginTop: 2 },
});
