import { Platform, type ReturnKeyTypeOptions, type TextInputProps } from 'react-native';

import type { SignInInput, SignUpBody } from '#/api/session';

/** Sign-in by password, sign-up, and sign-in by a code sent by SMS. */
export type SignInVariant = 'signin' | 'signup' | 'code';

/** One form for every mode; every value is text or absent (never typed in). */
export type SignInFormValues = {
  login?: string;
  phone?: string;
  code?: string;
  email?: string;
  name?: string;
  password?: string;
  'password-confirm'?: string;
  /** "Afficher mon numéro sur mes annonces". */
  showPhone?: boolean;
};

export type SignInFieldName = Exclude<keyof SignInFormValues, 'showPhone'>;

/** What the phone's keyboard and autofill should offer for a field. */
type Keyboard = Pick<
  TextInputProps,
  'keyboardType' | 'autoComplete' | 'inputMode' | 'textContentType' | 'autoCapitalize' | 'maxLength'
>;

export type SignInField = {
  name: SignInFieldName;
  label: string;
  placeholder: string;
  isRequired: boolean;
  variants: readonly SignInVariant[];
  isSecret?: boolean;
  /** What the field is for, said under it. */
  hint?: string;
  /** Said under the field when it is left empty. */
  missing?: string;
  keyboard: (variant: SignInVariant) => Keyboard;
  /** "Recevoir le code" stands under the field. */
  sendsCode?: boolean;
};

const emailKeyboard: Keyboard = {
  keyboardType: 'email-address',
  inputMode: 'email',
  autoCapitalize: 'none',
  autoComplete: 'email',
  textContentType: 'emailAddress',
};
const phoneKeyboard: Keyboard = {
  keyboardType: 'phone-pad',
  inputMode: 'tel',
  autoComplete: 'tel',
  textContentType: 'telephoneNumber',
};
// Android reads the code from the SMS with `sms-otp`; iOS and browsers offer `one-time-code`.
const codeKeyboard: Keyboard = {
  keyboardType: 'number-pad',
  inputMode: 'numeric',
  autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
  textContentType: 'oneTimeCode',
  maxLength: 6,
};

export const PHONE_HINT =
  'Sans indicatif, le numéro est malien (+223). Il sert à vous connecter et à recevoir vos codes par SMS.';
export const SHOW_PHONE_LABEL = 'Afficher mon numéro sur mes annonces';
export const SHOW_PHONE_HINT =
  'Les acheteurs pourront alors vous appeler ou vous écrire sur WhatsApp depuis vos annonces. Sinon, seul le chat de Kestoria vous joint. Vous pourrez changer ce choix dans votre profil.';

/** The fields, in the order they stand on screen. */
const SIGN_IN_FIELDS: readonly SignInField[] = [
  {
    name: 'login',
    label: 'E-mail ou téléphone',
    placeholder: 'Adresse e-mail ou numéro de téléphone',
    isRequired: true,
    variants: ['signin'],
    missing: 'Saisissez votre adresse e-mail ou votre numéro de téléphone.',
    // Both kinds of login: the e-mail keyboard keeps digits and @ at hand.
    keyboard: () => ({ ...emailKeyboard, autoComplete: 'username', textContentType: 'username' }),
  },
  {
    name: 'phone',
    label: 'Numéro de téléphone',
    placeholder: '70 12 34 56',
    isRequired: true,
    variants: ['signup', 'code'],
    hint: PHONE_HINT,
    missing: 'Saisissez votre numéro de téléphone.',
    keyboard: () => phoneKeyboard,
    sendsCode: true,
  },
  {
    name: 'code',
    label: 'Code reçu par SMS',
    placeholder: '6 chiffres',
    isRequired: true,
    variants: ['signup', 'code'],
    hint: 'Le code à 6 chiffres reçu par SMS après « Recevoir le code ». Il expire dans 10 minutes.',
    missing: 'Saisissez le code à 6 chiffres reçu par SMS.',
    keyboard: () => codeKeyboard,
  },
  {
    name: 'name',
    label: 'Nom',
    placeholder: 'Saisissez votre nom',
    isRequired: true,
    variants: ['signup'],
    hint: 'Le nom que les acheteurs et les vendeurs voient.',
    missing: 'Saisissez votre nom.',
    keyboard: () => ({ autoComplete: 'name', textContentType: 'name', autoCapitalize: 'words' }),
  },
  {
    name: 'email',
    label: 'Adresse e-mail (facultatif)',
    placeholder: 'Saisissez votre adresse e-mail',
    isRequired: false,
    variants: ['signup'],
    hint: 'Facultatif : pour recevoir aussi vos liens par e-mail et vous connecter avec elle.',
    keyboard: () => emailKeyboard,
  },
  {
    name: 'password',
    label: 'Mot de passe',
    placeholder: 'Saisissez votre mot de passe',
    isRequired: true,
    variants: ['signin', 'signup'],
    isSecret: true,
    missing: 'Saisissez votre mot de passe.',
    keyboard: (variant) =>
      variant === 'signup'
        ? { autoComplete: 'new-password', textContentType: 'newPassword', autoCapitalize: 'none' }
        : { autoComplete: 'current-password', textContentType: 'password', autoCapitalize: 'none' },
  },
  {
    name: 'password-confirm',
    label: 'Confirmez le mot de passe',
    placeholder: 'Confirmez le mot de passe',
    isRequired: true,
    variants: ['signup'],
    isSecret: true,
    missing: 'Saisissez le mot de passe une seconde fois.',
    keyboard: () => ({
      autoComplete: 'new-password',
      textContentType: 'newPassword',
      autoCapitalize: 'none',
    }),
  },
];

/**
 * Filtering keeps the table's order: 'signin' gives email, then password; 'signup' gives all five
 * fields.
 */
export const fieldsFor = (variant: SignInVariant) =>
  SIGN_IN_FIELDS.filter((field) => field.variants.includes(variant));

/** The return key moves to the next field; the last one of the form sends it. */
export function returnKeyFor(field: SignInField, variant: SignInVariant): ReturnKeyTypeOptions {
  const fields = fieldsFor(variant);
  return fields[fields.length - 1]?.name === field.name ? 'send' : 'next';
}

/** The field after `name` in `variant`, where the return key moves the focus. */
export function nextField(name: SignInFieldName, variant: SignInVariant) {
  const fields = fieldsFor(variant);
  return fields[fields.findIndex((field) => field.name === name) + 1]?.name;
}

/** What is missing or wrong before anything is sent, field by field, in plain words. */
export function localProblems(
  values: SignInFormValues,
  variant: SignInVariant,
): Partial<Record<SignInFieldName, string>> {
  const problems: Partial<Record<SignInFieldName, string>> = {};
  // Sign-up takes a number with its code, or else an e-mail address.
  const byEmail = variant === 'signup' && !!values.email?.trim() && !values.phone?.trim();
  for (const field of fieldsFor(variant)) {
    if (byEmail && (field.name === 'phone' || field.name === 'code')) continue;
    if (field.missing && !values[field.name]?.trim()) problems[field.name] = field.missing;
  }
  if (
    variant === 'signup' &&
    values.password &&
    values['password-confirm'] &&
    values.password !== values['password-confirm']
  ) {
    problems['password-confirm'] = 'Les deux mots de passe diffèrent.';
  }
  return problems;
}

/** The field a refusal of the service speaks of, by the words it starts with. */
export function fieldOfRefusal(text: string): SignInFieldName | undefined {
  const rules: [RegExp, SignInFieldName][] = [
    [/^Numéro de téléphone|téléphone/i, 'phone'],
    [/^Code/, 'code'],
    [/^Confirmation du mot de passe/, 'password-confirm'],
    [/^(Nouveau )?Mot de passe/, 'password'],
    [/adresse e-mail/i, 'email'],
    [/^Le nom|^Nom/, 'name'],
  ];
  return rules.find(([pattern]) => pattern.test(text))?.[1];
}

/** Keeps only the keys whose value is present, so absent values stay out of the JSON body. */
function present<T extends Record<string, unknown>>(record: T): T {
  // Only undefined and null are dropped. An empty string stays, and so does false, which the two
  // is_public flags of the sign-up body rely on. For example, { login: 'a', password: undefined }
  // becomes { login: 'a' }.
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined && value !== null),
  ) as T;
}

export const toSignInInput = (values: SignInFormValues): SignInInput =>
  present({ login: values.login, password: values.password });

export const toSignUpBody = (values: SignInFormValues): SignUpBody =>
  present({
    email: values.email?.trim() ? values.email : undefined,
    password: values.password,
    passwordConfirmation: values['password-confirm'],
    name: values.name,
    phone: values.phone,
    phoneCode: values.code?.trim(),
    isPhonePublic: !!values.showPhone,
  });

export const SIGNED_UP_HEADING =
  'Vous vous êtes inscrit avec succès ! Connectez-vous maintenant avec vos identifiants';

/** The heading's pieces, in order, for the current mode. */
export function headingPieces(variant: SignInVariant, isSignedUp: boolean): string[] {
  const pieces: string[] = [];
  if (isSignedUp) pieces.push(SIGNED_UP_HEADING);
  if (variant === 'signin' && !isSignedUp) pieces.push('Se connecter');
  if (variant === 'code') pieces.push('Se connecter par SMS');
  if (variant === 'signup') pieces.push("S'inscrire");
  return pieces;
}
