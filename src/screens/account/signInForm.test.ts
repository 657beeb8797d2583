import {
  fieldsFor,
  headingPieces,
  returnKeyFor,
  SIGNED_UP_HEADING,
  toSignInInput,
  toSignUpBody,
} from './signInForm';

describe('sign-up body', () => {
  it.each([
    ['nothing typed', {}, {}],
    [
      'every field',
      { email: 'a@b.ml', name: 'Awa', phone: '+223', password: 'p1', 'password-confirm': 'p2' },
      {
        email: 'a@b.ml',
        name: 'Awa',
        phone: '+223',
        password: 'p1',
        passwordConfirmation: 'p2',
      },
    ],
    [
      'phone never typed in',
      { email: 'a@b.ml', name: 'Awa', password: 'p', 'password-confirm': 'p' },
      { email: 'a@b.ml', name: 'Awa', password: 'p', passwordConfirmation: 'p' },
    ],
    ['phone typed in and emptied again', { phone: '' }, { phone: '' }],
  ])('%s', (_case, values, body) => {
    const sent = toSignUpBody(values);
    expect(sent).toEqual(body);
    // What goes on the wire: absent values leave no key at all.
    expect(JSON.parse(JSON.stringify(sent))).toEqual(body);
    expect(Object.keys(sent).sort()).toEqual(Object.keys(body).sort());
  });
});

describe('sign-in input', () => {
  it.each([
    [{}, {}],
    [{ email: 'a@b.ml' }, { login: 'a@b.ml' }],
    [
      { email: 'a@b.ml', password: 'p', name: 'ignored' },
      { login: 'a@b.ml', password: 'p' },
    ],
  ])('%j → %j', (values, input) => {
    expect(toSignInInput(values)).toEqual(input);
    expect(Object.keys(toSignInInput(values))).toEqual(Object.keys(input));
  });
});

describe('heading', () => {
  it.each([
    ['signin', false, ['Se connecter']],
    ['signup', false, ["S'inscrire"]],
    ['signin', true, [SIGNED_UP_HEADING]],
    ['signup', true, [SIGNED_UP_HEADING, "S'inscrire"]],
  ] as const)('%s, signed up: %s', (variant, isSignedUp, pieces) => {
    expect(headingPieces(variant, isSignedUp)).toEqual(pieces);
  });
});

describe('fields', () => {
  it('stand in order, with "send" only on the sign-in password', () => {
    const show = (variant: 'signin' | 'signup') =>
      fieldsFor(variant).map((field) => [field.name, returnKeyFor(field, variant)]);
    expect(show('signin')).toEqual([
      ['email', 'next'],
      ['password', 'send'],
    ]);
    expect(show('signup')).toEqual([
      ['email', 'next'],
      ['name', 'next'],
      ['phone', 'next'],
      ['password', 'next'],
      ['password-confirm', 'next'],
    ]);
  });
});
