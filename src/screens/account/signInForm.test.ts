/*
 * Pins down the pure rules of the sign-in form without rendering anything: what is sent, which
 * heading and fields each mode has, and which field a problem belongs to. Expected texts are
 * mostly written out in full, so rewording a message in the form means changing it here too.
 */
import {
  fieldOfRefusal,
  fieldsFor,
  headingPieces,
  localProblems,
  returnKeyFor,
  SIGNED_UP_HEADING,
  toSignInInput,
  toSignUpBody,
} from './signInForm';

describe('sign-up body', () => {
  // The number goes out as typed, spaces included, while the code is trimmed: ' 482913 ' becomes
  // '482913'. A blank address counts as absent, and `isPhonePublic` is there even when nothing was
  // typed.
  it.each([
    ['nothing typed', {}, { isPhonePublic: false }],
    [
      'a number with its code, shown on the ads',
      {
        phone: '76 12 34 56',
        code: ' 482913 ',
        name: 'Awa',
        password: 'p1',
        'password-confirm': 'p2',
        showPhone: true,
      },
      {
        name: 'Awa',
        phone: '76 12 34 56',
        phoneCode: '482913',
        password: 'p1',
        passwordConfirmation: 'p2',
        isPhonePublic: true,
      },
    ],
    [
      'an address, no number',
      { email: 'a@b.ml', name: 'Awa', password: 'p', 'password-confirm': 'p' },
      {
        email: 'a@b.ml',
        name: 'Awa',
        password: 'p',
        passwordConfirmation: 'p',
        isPhonePublic: false,
      },
    ],
    ['an address left blank', { email: '  ' }, { isPhonePublic: false }],
  ])('%s', (_case, values, body) => {
    const sent = toSignUpBody(values);
    expect(sent).toEqual(body);
    // What goes on the wire: absent values leave no key at all.
    expect(JSON.parse(JSON.stringify(sent))).toEqual(body);
  });
});

describe('sign-in input', () => {
  it.each([
    [{}, {}],
    [{ login: '76 12 34 56' }, { login: '76 12 34 56' }],
    [
      { login: 'a@b.ml', password: 'p', name: 'ignored' },
      { login: 'a@b.ml', password: 'p' },
    ],
  ])('%j → %j', (values, input) => {
    expect(toSignInInput(values)).toEqual(input);
    // `toEqual` treats a key holding undefined as equal to no key, so the keys are compared on
    // their own.
    expect(Object.keys(toSignInInput(values))).toEqual(Object.keys(input));
  });
});

// After a sign-up, the success sentence replaces "Se connecter" in 'signin' but stands before
// "S'inscrire" in 'signup'.
describe('heading', () => {
  it.each([
    ['signin', false, ['Se connecter']],
    ['code', false, ['Se connecter par SMS']],
    ['signup', false, ["S'inscrire"]],
    ['signin', true, [SIGNED_UP_HEADING]],
    ['signup', true, [SIGNED_UP_HEADING, "S'inscrire"]],
  ] as const)('%s, signed up: %s', (variant, isSignedUp, pieces) => {
    expect(headingPieces(variant, isSignedUp)).toEqual(pieces);
  });
});

describe('fields', () => {
  it('stand in order; the return key moves on, and sends from the last field', () => {
    // Pairs each field with its return key, so one comparison covers both the order and the 'send'
    // on the last field.
    const show = (variant: 'signin' | 'signup' | 'code') =>
      fieldsFor(variant).map((field) => [field.name, returnKeyFor(field, variant)]);
    expect(show('signin')).toEqual([
      ['login', 'next'],
      ['password', 'send'],
    ]);
    // The same `code` field has 'send' here and 'next' at sign-up: the key depends on its place in
    // the mode, not on the field.
    expect(show('code')).toEqual([
      ['phone', 'next'],
      ['code', 'send'],
    ]);
    expect(show('signup')).toEqual([
      ['phone', 'next'],
      ['code', 'next'],
      ['name', 'next'],
      ['email', 'next'],
      ['password', 'next'],
      ['password-confirm', 'send'],
    ]);
  });

  it('say what is missing; an address stands in for the number at sign-up', () => {
    // Keys come out in screen order because the check walks the fields in that order. `email` is
    // not among them: it is optional and has no `missing` text.
    expect(Object.keys(localProblems({}, 'signup'))).toEqual([
      'phone',
      'code',
      'name',
      'password',
      'password-confirm',
    ]);
    // With an address and no number, `phone` and `code` are skipped; only the differing passwords
    // 'p' and 'q' remain.
    expect(
      localProblems(
        { email: 'a@b.ml', name: 'A', password: 'p', 'password-confirm': 'q' },
        'signup',
      ),
    ).toEqual({ 'password-confirm': 'Les deux mots de passe diffèrent.' });
    // Typing any number, even '76', brings the code back as required; the number's own form isn't
    // checked locally.
    expect(
      localProblems({ phone: '76', name: 'A', password: 'p', 'password-confirm': 'p' }, 'signup'),
    ).toEqual({ code: 'Saisissez le code à 6 chiffres reçu par SMS.' });
  });

  // The first matching pattern wins, and several are tied to the start of the text. "Confirmation
  // du mot de passe" therefore misses the password rule, and "Trop de codes" misses the code rule
  // and belongs to no field.
  it.each([
    ['Numéro de téléphone : ce numéro n’est pas un numéro de mobile valide.', 'phone'],
    ['Code : ce code n’est pas valide ou a expiré. Demandez-en un nouveau.', 'code'],
    ['Confirmation du mot de passe : les deux mots de passe diffèrent.', 'password-confirm'],
    ['Mot de passe : 8 caractères au moins.', 'password'],
    ['L’adresse e-mail n’est pas valide.', 'email'],
    ['Le nom est obligatoire.', 'name'],
    ['Trop de codes demandés.', undefined],
  ])('a refusal “%s” goes under %s', (text, name) => {
    expect(fieldOfRefusal(text)).toBe(name);
  });
});
