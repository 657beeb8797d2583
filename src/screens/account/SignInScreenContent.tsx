/*
 * Draws the sign-in screen in its three modes (password, sign-up, SMS code) purely from props: it
 * calls no hook and keeps no state. What is typed lives in the form behind `control`, and a press
 * goes back to the caller through a callback. `variant` decides which links stand around the
 * fields and whether the provider buttons show, so switching mode means the caller passes another
 * `variant` to the same tree. `isLoading` goes to the fields, the mode links and the submit button
 * together.
 */
import { type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import type { Control } from 'react-hook-form';

import { colors, space, Text } from '#/widgets/kit';

import { Button } from './components/Button';
import { ProfileFooterSignIn } from './ProfileFooterSignIn';
import { ProviderButtons } from './ProviderButtons';
import { SignInFields } from './SignInFields';
import { SignInHeading } from './SignInHeading';
import type { SignInFieldName, SignInFormValues, SignInVariant } from './signInForm';
import type { ProfileFooterRecord } from './useProfileFooter';

type SignInScreenContentProps = {
  topInset: number;
  variant: SignInVariant;
  /**
   * In the order to show, as `headingPieces` builds them: after a completed sign-up, the sign-up
   * and code modes give two pieces, sign-in gives one.
   */
  heading: string[];
  control: Control<SignInFormValues>;
  isLoading: boolean;
  /**
   * Keyed by form field; a field with no problem has no key. The `showPhone` choice can't have an
   * entry, because `SignInFieldName` excludes it.
   */
  problems: Partial<Record<SignInFieldName, string>>;
  codeNotice: string | null;
  /**
   * Separate from `isLoading`: it reaches only the fields, so the submit button and the mode links
   * don't react while a code is being sent.
   */
  isSendingCode: boolean;
  onSendCodePress: () => void;
  onFocusField: (name: SignInFieldName) => void;
  /** "Recevoir un code par SMS": sign in with a code instead of the password. */
  onCodeModePress: () => void;
  /**
   * Spread whole into `ProfileFooterSignIn`, so the record's keys double as that component's prop
   * names.
   */
  footer: ProfileFooterRecord;
  /**
   * Wired twice: to the "Continuer" button and to the fields' own `onSubmit`, so both ways of
   * sending run the same handler.
   */
  onSubmitPress: () => void;
  /** "Mot de passe oublié ?": the reset request's own screen. */
  onForgotPasswordPress: () => void;
  /** "Inscrivez-vous". */
  onSignUpModePress: () => void;
  /** "Se connecter" under the sign-up form. */
  onSignInModePress: () => void;
  /**
   * This and `onApplePress` are reachable only in the 'signin' mode, where the provider buttons
   * are drawn.
   */
  onGooglePress: () => void;
  onApplePress: () => void;
};

/**
 * A text link with two looks: `small` switches size, weight, colour and underline together. The
 * touch area stays at least 44 by 44 in both, so the smaller text is no harder to hit. Disabling
 * blocks the press and also halves the text's opacity.
 */
function ModeLink({
  children,
  onPress,
  isDisabled,
  small,
}: {
  children: string;
  onPress: () => void;
  isDisabled: boolean;
  small?: boolean;
}) {
  // Without `small` or `isDisabled` the style array holds falsy entries, which React Native skips.
  return (
    <Pressable
      accessibilityRole="link"
      disabled={isDisabled}
      onPress={onPress}
      style={styles.modeLink}
    >
      <Text
        size={small ? 'xs' : 'sm'}
        weight={small ? '400' : '600'}
        color={small ? 'trueGray500' : 'brandText'}
        style={[small && styles.underline, isDisabled && styles.disabled]}
      >
        {children}
      </Text>
    </Pressable>
  );
}

/**
 * Puts the question and its link side by side, centred, under the submit button.
 */
function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

export function SignInScreenContent({
  topInset,
  variant,
  heading,
  control,
  isLoading,
  problems,
  codeNotice,
  isSendingCode,
  onSendCodePress,
  onFocusField,
  onCodeModePress,
  footer,
  onSubmitPress,
  onForgotPasswordPress,
  onSignUpModePress,
  onSignInModePress,
  onGooglePress,
  onApplePress,
}: SignInScreenContentProps) {
  // When neither flag holds, the mode is 'code'. So 'signin' shows the SMS and forgotten-password
  // links, 'code' shows the way back to the password, and 'signup' shows neither row.
  const isSignIn = variant === 'signin';
  // Used negated below: 'code' gets the "Inscrivez-vous" prompt just as 'signin' does, and only
  // 'signup' gets "Se connecter".
  const isSignUp = variant === 'signup';
  // The inset spacer and the heading stand outside the scroll view, so they stay put while the
  // fields scroll. `keyboardShouldPersistTaps="handled"` lets a tap on a button or link work while
  // the keyboard is open; by default the first tap would only close the keyboard.
  return (
    <View style={styles.screen}>
      <View style={{ height: topInset }} />
      <View style={styles.heading}>
        <SignInHeading pieces={heading} />
      </View>
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          <SignInFields
            variant={variant}
            control={control}
            isDisabled={isLoading}
            onSubmit={onSubmitPress}
            problems={problems}
            onFocusField={onFocusField}
            onSendCodePress={onSendCodePress}
            isSendingCode={isSendingCode}
            codeNotice={codeNotice}
          />
          {isSignIn ? (
            <View style={styles.forgotten}>
              <ModeLink small isDisabled={isLoading} onPress={onCodeModePress}>
                Recevoir un code par SMS
              </ModeLink>
              <ModeLink small isDisabled={isLoading} onPress={onForgotPasswordPress}>
                Mot de passe oublié ?
              </ModeLink>
            </View>
          ) : null}
          {variant === 'code' ? (
            <View style={styles.forgotten}>
              <ModeLink small isDisabled={isLoading} onPress={onSignInModePress}>
                Se connecter avec le mot de passe
              </ModeLink>
            </View>
          ) : null}
          <Button title="Continuer" isLoading={isLoading} onPress={onSubmitPress} />
          {!isSignUp ? (
            <Row>
              <Text size="sm">Vous n‘avez pas de compte ?</Text>
              <ModeLink isDisabled={isLoading} onPress={onSignUpModePress}>
                Inscrivez-vous
              </ModeLink>
            </Row>
          ) : (
            <Row>
              <Text size="sm">Vous avez déjà un compte ?</Text>
              <ModeLink isDisabled={isLoading} onPress={onSignInModePress}>
                Se connecter
              </ModeLink>
            </Row>
          )}
          {isSignIn ? (
            <ProviderButtons onGooglePress={onGooglePress} onApplePress={onApplePress} />
          ) : null}
          <ProfileFooterSignIn {...footer} />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `screen` serves both the outer view and the keyboard view: each needs `flex: 1` for the scroll
 * view to fill the height left under the heading. The negative margin of `forgotten` takes back
 * part of the `gap` of `content`, drawing the small links closer to the fields.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.blueGray50 },
  modeLink: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  heading: { paddingHorizontal: space['4'], paddingTop: space['4'], paddingBottom: space['2'] },
  content: { padding: space['4'], gap: space['4'] },
  forgotten: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginTop: -space['2'],
  },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: space['1'] },
  underline: { textDecorationLine: 'underline' },
  disabled: { opacity: 0.5 },
});
