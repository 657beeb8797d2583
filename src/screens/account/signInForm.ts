import type { ReturnKeyTypeOptions } from 'react-native';

import type { SignInInput, SignUpBody } from '#/api/session';

export type SignInVariant = 'signin' | 'signup';

/** One form for both modes; every value is text or absent (never typed in). */
export type SignInFormValues = {
  email?: string;
  name?: string;
  phone?: string;
  password?: string;
  'password-confirm'?: string;
};

type SignInField = {
  name: keyof SignInFormValues;
  label: string;
  placeholder: string;
  isRequired: boolean;
  variants: readonly SignInVariant[];
  isSecret?: boolean;
  noCapitals?: boolean;
};

const both = ['signin', 'signup'] as const;
const signUpOnly = ['signup'] as const;

/** The fields, in the order they stand on screen. */
const SIGN_IN_FIELDS: readonly SignInField[] = [
  {
    name: 'email',
    label: 'Adresse Email',
    placeholder: 'Saisissez votre adresse email',
    isRequired: true,
    variants: both,
    noCapitals: true,
  },
  {
    name: 'name',
    label: 'Nom',
    placeholder: 'Saisissez votre nom',
    isRequired: true,
    variants: signUpOnly,
  },
  {
    name: 'phone',
    label: 'Téléphone',
    placeholder: 'Saisissez votre téléphone',
    isRequired: false,
    variants: signUpOnly,
  },
  {
    name: 'password',
    label: 'Mot de passe',
    placeholder: 'Saisissez votre mot de passe',
    isRequired: true,
    variants: both,
    isSecret: true,
  },
  {
    name: 'password-confirm',
    label: 'Confirmez le mot de passe',
    placeholder: 'Confirmez le mot de passe',
    isRequired: true,
    variants: signUpOnly,
    isSecret: true,
  },
];

export const fieldsFor = (variant: SignInVariant) =>
  SIGN_IN_FIELDS.filter((field) => field.variants.includes(variant));

export const returnKeyFor = (field: SignInField, variant: SignInVariant): ReturnKeyTypeOptions =>
  variant === 'signin' && field.name === 'password' ? 'send' : 'next';

/** Keeps only the keys whose value is present, so absent values stay out of the JSON body. */
function present<T extends Record<string, unknown>>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined && value !== null),
  ) as T;
}

export const toSignInInput = (values: SignInFormValues): SignInInput =>
  present({ login: values.email, password: values.password });

export const toSignUpBody = (values: SignInFormValues): SignUpBody =>
  present({
    email: values.email,
    password: values.password,
    passwordConfirmation: values['password-confirm'],
    name: values.name,
    phone: values.phone,
  });

export const SIGNED_UP_HEADING =
  'Vous vous êtes inscrit avec succès ! Connectez-vous maintenant avec vos identifiants';

/** The heading's pieces, in order, for the current mode. */
export function headingPieces(variant: SignInVariant, isSignedUp: boolean): string[] {
  const pieces: string[] = [];
  if (isSignedUp) pieces.push(SIGNED_UP_HEADING);
  if (variant === 'signin' && !isSignedUp) pieces.push('Se connecter');
  if (variant === 'signup') pieces.push("S'inscrire");
  return pieces;
}
