/*
 * Draws the inputs that fieldsFor lists for the current variant, each bound to its form value by a
 * Controller. Switching between sign-in and sign-up changes the list, but the fields are keyed by
 * name, so one common to both keeps its input.
 */
import { type Control, Controller } from 'react-hook-form';
import { Platform } from 'react-native';

import { FormControl } from '#/widgets/kit';

import { Input } from './components/Input';
import { InputField } from './components/InputField';
import { fieldsFor, returnKeyFor, type SignInFormValues, type SignInVariant } from './signInForm';

type Props = {
  variant: SignInVariant;
  control: Control<SignInFormValues>;
  isDisabled: boolean;
  /** Sign-in only: the return key (Enter on the web) sends the form, as a browser form does. */
  onSubmit?: () => void;
};

// The return key does not move the focus; it submits the sign-in form and nothing else.
const keepFocus =
  Platform.OS === 'web' ? { blurOnSubmit: false } : { submitBehavior: 'submit' as const };

/**
 * A value never typed in is undefined in the form and shown as an empty text without being written
 * back, so it stays distinct from a field typed in and emptied.
 */
export function SignInFields({ variant, control, isDisabled, onSubmit }: Props) {
  // Undefined in sign-up mode, while disabled or without a handler, so the return key then sends
  // nothing. Every field gets the same handler, so in sign-in mode Enter in the e-mail field
  // submits too.
  const submitOnReturn = variant === 'signin' && onSubmit && !isDisabled ? onSubmit : undefined;
  return (
    <>
      {fieldsFor(variant).map((field) => (
        <Controller
          key={field.name}
          control={control}
          name={field.name}
          render={({ field: { value, onChange, onBlur, ref } }) => (
            <FormControl label={field.label} isRequired={field.isRequired} isDisabled={isDisabled}>
              <Input>
                <InputField
                  ref={ref}
                  accessibilityLabel={field.label}
                  placeholder={field.placeholder}
                  value={value ?? ''}
                  onChangeText={onChange}
                  onBlur={onBlur}
                  isDisabled={isDisabled}
                  secureTextEntry={field.isSecret}
                  autoCapitalize={field.noCapitals ? 'none' : undefined}
                  returnKeyType={returnKeyFor(field, variant)}
                  onSubmitEditing={submitOnReturn}
                  {...keepFocus}
                />
              </Input>
            </FormControl>
          )}
        />
      ))}
    </>
  );
}
