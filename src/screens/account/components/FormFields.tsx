/*
 * Binds the kit's inputs to react-hook-form through Controller, so a screen passes control and a
 * field name instead of wiring values itself. Each change goes straight into the form, and the
 * form's value comes back as the input's value.
 */
import { type Control, Controller, type FieldValues, type Path } from 'react-hook-form';

import { Checkbox, Input, type InputProps } from '#/widgets/kit';

/**
 * Path<T> admits only names that exist in the form's values, so a misspelt one fails to compile.
 */
type Bound<T extends FieldValues> = { control: Control<T>; name: Path<T> };

/** A kit text field bound to a form value. */
export function TextField<T extends FieldValues>({
  control,
  name,
  ...input
}: Bound<T> & Omit<InputProps, 'value' | 'onChangeText' | 'onBlur'>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <Input {...input} value={field.value} onChangeText={field.onChange} onBlur={field.onBlur} />
      )}
    />
  );
}

/** A kit checkbox bound to a form flag. */
export function CheckboxField<T extends FieldValues>({
  control,
  name,
  label,
  isDisabled,
}: Bound<T> & { label: string; isDisabled?: boolean }) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <Checkbox
          label={label}
          value={field.value}
          onChange={field.onChange}
          isDisabled={isDisabled}
        />
      )}
    />
  );
}
