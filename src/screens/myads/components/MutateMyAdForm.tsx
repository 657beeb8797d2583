/*
 * Lays out the ad form and turns each button press into a submit with the right status, a
 * confirmation dialog or a deletion. The values live in one react-hook-form instance, shared with
 * the typed fields, the location and the photos through its provider. A submit first runs the ware
 * checks; only values that pass reach the parent, which does the saving and reports back through
 * isSubmitting and a new form prop. The status in the form decides which buttons appear, and the
 * last button that got through is remembered so that it alone spins.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { FormProvider, useForm, useWatch } from 'react-hook-form';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { photosToPickAgainText } from '#/domain/photo';
import type { City, Place } from '#/domain/reference';
import { type CheckedField, wareRefusals } from '#/domain/wareChecks';
import type { WareFormValues } from '#/domain/wareFields';
import { showDialog } from '#/platform/dialog';
import { Button, FormControl, Text, useTheme } from '#/widgets/kit';
import { NoticeService } from '#/widgets/notices';

import { AddressPickerFormItem } from './AddressPickerFormItem';
import { AdTextField, TEXT_FIELDS, TEXT_INPUTS } from './AdTextField';
import { type FormButton, type FormButtonKey, formButtons } from './formButtons';
import { FormDropzoneField } from './FormDropzoneField';
import { StatusBadge } from './StatusBadge';
import { useAdDraft } from './useAdDraft';

// The ad form: its layout, its submit and dialogs. The buttons a status allows are in
// formButtons.ts, the typed fields in AdTextField.tsx, the draft in useAdDraft.ts.

export type MutateMyAdFormProps = {
  /** Initial values; absent for a new ad. */
  form?: WareFormValues;
  /**
   * A path, shown in the order given; an empty list hides the line.
   */
  categories: { name: string }[];
  AddressPickerProps: { cities: readonly City[]; places: readonly Place[] };
  /**
   * Owned by the parent. It locks the fields and buttons, and should be true during a deletion too
   * if "Supprimer" is to spin.
   */
  isSubmitting: boolean;
  /**
   * The values carry the status to save, which may differ from the one on screen. doNotRedirect is
   * false only for a sale.
   */
  onSubmit: (values: WareFormValues, doNotRedirect: boolean) => void;
  onDeleteClick?: () => void;
  /** Where the typed texts are kept until the ad is saved: a reload or leaving loses nothing. */
  draftKey?: string;
};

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
  // Decided by the presence of the form prop, not by its status; it selects the buttons and the
  // kind of check.
  const isEdit = form !== undefined;
  // Default values are read once, so a later form prop does not overwrite what the user has typed.
  const methods = useForm<WareFormValues>({ defaultValues: { ...form, newPhotos: '' } });
  const { control, handleSubmit, setValue, getValues, setError, clearErrors } = methods;

  const { photosToPickAgain, pickedCount } = useAdDraft({ draftKey, form, control, setValue });
  // Watched, not just read, so that a change of status redraws the buttons.
  const status = useWatch({ control, name: 'status' });
  const titlePhotoIndex = useWatch({ control, name: 'titlePhotoIndex' });
  // The last button whose action went through. It is not reset afterwards, so it means something
  // only while isSubmitting is true.
  const [running, setRunning] = useState<FormButtonKey>();

  // A re-read after a save brings the ware's new status; the buttons follow it.
  const initialStatus = form?.status;
  // Only the status is copied from a re-read ware. A new ad has none, and the guard keeps the form
  // from being written then.
  useEffect(() => {
    if (initialStatus !== undefined) setValue('status', initialStatus);
  }, [initialStatus, setValue]);

  // What the marketplace would refuse stops the submit here, each reason under its field, so
  // no photo is sent for a save that cannot succeed.
  const submit = (key: FormButtonKey, nextStatus: string | undefined, doNotRedirect: boolean) => {
    void handleSubmit((values) => {
      // Reasons from an earlier attempt go first, so one that no longer applies does not linger
      // under its field.
      clearErrors();
      // A new ad and an edit are judged differently: a missing title, for one, stops only the new
      // ad.
      const refusals = wareRefusals(values, isEdit ? 'update' : 'create');
      const fields = Object.keys(refusals) as CheckedField[];
      if (fields.length > 0) {
        for (const field of fields) setError(field, { message: refusals[field] });
        // Each reason stands under its own field, but the notice gives just the first, as fields
        // may be scrolled out of sight.
        NoticeService.showError({ text: refusals[fields[0]]! });
        return;
      }
      // Set only once the checks have passed, so a refused press does not change which button
      // spins.
      setRunning(key);
      // The status comes after the spread so that it replaces the form's own. The form keeps the
      // old one until the ware is read again, so a failed save does not change the buttons.
      onSubmit({ ...values, status: nextStatus }, doNotRedirect);
    })();
  };

  // Maps each button to the status it sends; only selling and deleting ask first.
  const onPress = (button: FormButton) => {
    switch (button.key) {
      case 'draft':
        return submit('draft', 'draft', true);
      case 'status':
        // Saves the changes and sends the current status back as it is.
        return submit('status', status, true);
      case 'publish':
        return submit('publish', 'on', true);
      case 'unpublish':
        return submit('unpublish', 'off', true);
      case 'sold':
        // Nothing is checked or sent until "Confirmer"; the cancel button has no handler.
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
              // Deletion bypasses the submit, so it has to mark its own button, or the one pressed
              // before would spin.
              setRunning('delete');
              onDeleteClick?.();
            },
          },
          { text: 'Annuler', style: 'cancel' },
        ]);
    }
  };

  // The provider is required: the fields below look up the form through context and are not handed
  // its control.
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
            <AdTextField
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

/**
 * The minimum height keeps the description a tall box even while it is empty.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  multiline: { minHeight: 96, paddingTop: 10 },
});
