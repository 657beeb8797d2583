/*
 * Draws the fields of the sign-in form for the given variant, from the descriptions that
 * `fieldsFor` returns. Each description yields a labelled input bound to the caller's form, a
 * block under it for the problem and the hint, and, where the field asks for it, a button that
 * requests a code. The values, the problems and the focus belong to the parent: this component
 * reads them from its props and reports key presses and button presses back. The sign-up variant
 * ends with a checkbox about showing the phone number.
 */
import { type Control, Controller } from 'react-hook-form';
import { Platform, StyleSheet, View } from 'react-native';

import { Button, Checkbox, FormControl, Text } from '#/widgets/kit';

import { Input } from './components/Input';
import { InputField } from './components/InputField';
import {
  fieldsFor,
  nextField,
  returnKeyFor,
  SHOW_PHONE_HINT,
  SHOW_PHONE_LABEL,
  type SignInFieldName,
  type SignInFormValues,
  type SignInVariant,
} from './signInForm';

/**
 * The values are typed loosely on purpose of drawing: one that is unset or is not a string appears
 * as an empty text, so the inputs stay controlled from the first render.
 */
type Props = {
  variant: SignInVariant;
  /**
   * The form is created by the parent, so this component can change variant without creating a new
   * one.
   */
  control: Control<SignInFormValues>;
  /**
   * Covers the inputs, the checkbox, the code button and the return key alike.
   */
  isDisabled: boolean;
  /** Each field's reason for a refusal, said under it. */
  problems: Partial<Record<SignInFieldName, string>>;
  /** The last field's return key (Enter on the web) sends the form. */
  onSubmit: () => void;
  /** The return key of the other fields moves to the next one. */
  onFocusField: (name: SignInFieldName) => void;
  onSendCodePress: () => void;
  /**
   * Turns the code button to its loading look only; the fields stay usable unless `isDisabled` is
   * set too.
   */
  isSendingCode: boolean;
  /** The service's answer once a code was asked for. */
  codeNotice: string | null;
};

// The return key never leaves the form by itself: it moves on, or sends from the last field.
const keepFocus =
  Platform.OS === 'web' ? { blurOnSubmit: false } : { submitBehavior: 'submit' as const };

/**
 * Ties an input to the text under it: "code" gives "signin-code-hint". The input and the block
 * must build the id from the same name, or a screen reader loses the description. The block is
 * drawn even when empty, but the input points to it only when there is a hint or a problem.
 */
const hintId = (name: string) => `signin-${name}-hint`;

export function SignInFields({
  variant,
  control,
  isDisabled,
  problems,
  onSubmit,
  onFocusField,
  onSendCodePress,
  isSendingCode,
  codeNotice,
}: Props) {
  return (
    <>
      {fieldsFor(variant).map((field) => {
        // Undefined when the field has nothing to complain about, which also leaves out
        // `aria-invalid` rather than setting it to false.
        const problem = problems[field.name];
        // Depends on the variant, since the same field can be last in one and in the middle of
        // another. The password ends the sign-in form but is followed by its confirmation in
        // sign-up.
        const following = nextField(field.name, variant);
        return (
          <View key={field.name} style={styles.field}>
            <Controller
              control={control}
              name={field.name}
              render={({ field: { value, onChange, onBlur, ref } }) => (
                <FormControl
                  label={field.label}
                  isRequired={field.isRequired}
                  isDisabled={isDisabled}
                >
                  <Input>
                    <InputField
                      ref={ref}
                      accessibilityLabel={field.label}
                      aria-describedby={field.hint || problem ? hintId(field.name) : undefined}
                      aria-invalid={problem ? true : undefined}
                      placeholder={field.placeholder}
                      value={typeof value === 'string' ? value : ''}
                      onChangeText={onChange}
                      onBlur={onBlur}
                      isDisabled={isDisabled}
                      secureTextEntry={field.isSecret}
                      {...field.keyboard(variant)}
                      returnKeyType={returnKeyFor(field, variant)}
                      onSubmitEditing={() => {
                        // The key can still fire while a request runs; stopping here prevents a
                        // second submission and a move of the focus.
                        if (isDisabled) return;
                        // In the sign-in variant the login field hands over to the password, and
                        // the password, having no follower, submits.
                        if (following) onFocusField(following);
                        else onSubmit();
                      }}
                      {...keepFocus}
                    />
                  </Input>
                </FormControl>
              )}
            />
            <View nativeID={hintId(field.name)} style={styles.under}>
              {problem ? (
                <Text size="sm" color="error700" accessibilityLiveRegion="polite">
                  {problem}
                </Text>
              ) : null}
              {field.hint ? (
                <Text size="xs" color="trueGray600">
                  {field.hint}
                </Text>
              ) : null}
            </View>
            {field.sendsCode ? (
              <View style={styles.under}>
                <Button
                  variant="outline"
                  title="Recevoir le code"
                  isLoading={isSendingCode}
                  disabled={isDisabled}
                  onPress={onSendCodePress}
                />
                {codeNotice ? (
                  <Text size="sm" color="success700" accessibilityLiveRegion="polite">
                    {codeNotice}
                  </Text>
                ) : null}
              </View>
            ) : null}
          </View>
        );
      })}
      {variant === 'signup' ? (
        <View style={styles.field}>
          <Controller
            control={control}
            name="showPhone"
            render={({ field }) => (
              <Checkbox
                label={SHOW_PHONE_LABEL}
                value={!!field.value}
                onChange={field.onChange}
                isDisabled={isDisabled}
              />
            )}
          />
          <Text size="xs" color="trueGray600">
            {SHOW_PHONE_HINT}
          </Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  under: { gap: 4 },
});
