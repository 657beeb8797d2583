import { WARE_DESCRIPTION_MAX_LENGTH } from '@kestoria/wire';
import { useController, useFormContext } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { descriptionRefusal, priceRefusal } from '#/domain/wareChecks';
import { type WareFieldTakenBy, type WareFormValues, wareFieldsTakenBy } from '#/domain/wareFields';
import { Input, type InputProps, Text } from '#/widgets/kit';

// The ad form's typed fields: each one's input, what it refuses as it is typed, its counter.

export type TextField = WareFieldTakenBy<'typed'>;
/** The typed fields, in their order; they are also what a draft keeps. */
export const TEXT_FIELDS = wareFieldsTakenBy('typed');

export type TextInputSpec = InputProps & {
  /** What is wrong with the text as it is typed, said under the field at once. */
  refusal?: (text: string) => string | undefined;
  /** The most characters the field takes, shown as "n/max" under it. */
  counter?: number;
};

// Each typed field's input: one missing here fails the type check.
export const TEXT_INPUTS: Readonly<Record<TextField, TextInputSpec>> = {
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

/**
 * A labelled input bound to a text field of the form; the value becomes the text typed. What
 * the marketplace would refuse is said under it as it is typed, or at the submit that found it.
 */
export function AdTextField({
  name,
  refusal,
  counter,
  ...rest
}: TextInputSpec & { name: TextField }) {
  const { field, fieldState } = useController<WareFormValues, TextField>({ name });
  const { clearErrors } = useFormContext<WareFormValues>();
  const text = field.value === undefined || field.value === null ? '' : String(field.value);
  const errorText = refusal?.(text) ?? fieldState.error?.message;
  return (
    <View>
      <Input
        {...rest}
        value={text}
        errorText={errorText}
        // A reason given at submit goes once the field is typed in again.
        onChangeText={(typed) => {
          if (fieldState.error) clearErrors(name);
          field.onChange(typed);
        }}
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

const styles = StyleSheet.create({
  counter: { marginTop: 2 },
});
