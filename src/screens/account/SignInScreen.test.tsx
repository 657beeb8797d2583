/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { resetHttpService } from '#/api';
import { fakeJwt, startRecordingServer } from '#/api/testing/recordingServer';
import { AuthProvider, useAuthContext } from '#/api/session';
import { PASSWORDS_DIFFER } from '#/widgets/notices';
import { SCREEN_FORGOT_PASSWORD, SCREEN_NEW_PASSWORD, SCREEN_SIGNIN } from '#/screens/names';
import { overrideSettings } from '#/platform/settings';
import type { SignInStackParamList } from '#/screens/routes';
import { KitProvider } from '#/widgets/kit';

import { ForgotPasswordScreenContainer } from './ForgotPasswordScreenContainer';
import { NewPasswordScreenContainer } from './NewPasswordScreenContainer';
import { SignInScreenContainer } from './SignInScreenContainer';
import { SignInScreenContent } from './SignInScreenContent';
import { SIGNED_UP_HEADING, type SignInFormValues } from './signInForm';

/**
 * Stands in for the device's store during the tests. Jest lifts `jest.mock` calls above the
 * imports and lets their factories refer to outer variables only when the name starts with "mock",
 * so the prefix has to stay.
 */
const mockEntries = new Map<string, string>();
// The map is touched only when one of these functions is called, by which time it has been
// created. An absent key reads as null, not undefined.
jest.mock('expo-secure-store', () => ({
  setItemAsync: async (key: string, value: string) => void mockEntries.set(key, value),
  getItemAsync: async (key: string) => mockEntries.get(key) ?? null,
  deleteItemAsync: async (key: string) => void mockEntries.delete(key),
}));
// `__esModule` makes the default import resolve to the object holding `show`, which lets the tests
// read the messages that would have been shown.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const token = fakeJwt({ sub: '21' });
/**
 * The server sends this text and the tests look for the same constant on the screen, which proves
 * that the service's own wording is displayed.
 */
const CODE_ANSWER = 'Si ce numéro peut recevoir un code, il arrive par SMS.';
const RESET_ANSWER = 'Si un compte existe pour cette adresse, un e-mail vous a été envoyé.';
const Stack = createNativeStackNavigator<SignInStackParamList>();

type Server = Awaited<ReturnType<typeof startRecordingServer>>;
let server: Server;
// One server runs for the whole file and picks its answer from the path, sometimes from the body
// too. Its address is known only once it has started, so the settings are overridden after that,
// and the HTTP service is reset last.
beforeAll(async () => {
  server = await startRecordingServer(({ url, body }) => {
    if (url === '/api/v1/signup') {
      // The password "court" is the one that gets refused, with its reason both as the message and
      // in the list of errors; other passwords create the account.
      return JSON.parse(body).password === 'court'
        ? {
            status: 422,
            body: {
              message: 'Mot de passe : 8 caractères au moins.',
              errors: ['Mot de passe : 8 caractères au moins.'],
            },
          }
        : { status: 201, body: { data: { id: 21 } } };
    }
    if (url === '/api/v1/phone-codes') return { status: 202, body: { message: CODE_ANSWER } };
    if (url === '/api/v1/login-code') return { body: { token } };
    if (url === '/api/v1/password-reset-sms') return { body: { message: 'Mot de passe modifié.' } };
    // A login with another password does not match here and falls through to the 401 at the end.
    if (url === '/api/v1/login' && JSON.parse(body).password === 'motdepasse') {
      return { body: { token } };
    }
    if (url === '/api/v1/password-reset-request') {
      return { status: 202, body: { message: RESET_ANSWER } };
    }
    // Only the token used by the mailed-link tests is accepted; another one gets a 422 with a
    // reason.
    if (url === '/api/v1/password-reset') {
      return JSON.parse(body).token === 'jeton-du-mail'
        ? { body: { message: 'Mot de passe modifié.' } }
        : { status: 422, body: { message: 'Lien : ce lien n’est plus valable.' } };
    }
    // The answer for whatever matched nothing above, including a path that no test planned for. A
    // mistyped path therefore shows up as a refused sign-in rather than as a 404.
    return { status: 401, body: { message: 'Identifiant ou mot de passe incorrect.' } };
  });
  overrideSettings({ siteBaseUrl: server.origin, mobileApiBaseUrl: `${server.origin}/api/v1` });
  resetHttpService();
});
afterAll(() => server.close());

let client: QueryClient;
beforeEach(() => {
  // Empties the array in place, because the server keeps its own reference to it. Without this,
  // `bodyOf` could find a request of an earlier test.
  server.requests.length = 0;
  // A token stored by one test would otherwise be there when the next one mounts the session.
  mockEntries.clear();
  jest.mocked(Toast.show).mockClear();
  // A new client per test keeps cached results and running mutations from leaking into the next;
  // `settle` counts the mutations of this same client.
  client = new QueryClient();
});
afterEach(() => client.clear());

/**
 * Carries the session token out of the React tree, so that a test can check it without a visible
 * element. It is not reset between tests; the effect of the next mounted probe overwrites it.
 */
const tokenRef = { current: undefined as string | undefined };
function TokenProbe() {
  const { token: current } = useAuthContext();
  // With no dependency list the effect runs after each render of the probe, so the reference
  // follows each change of the context it is drawn for.
  useEffect(() => {
    tokenRef.current = current;
  });
  return null;
}

/** The sign-in stack, opened on the sign-in screen or on the screen of a mailed link. */
const mount = (initial: { token?: string } | null = null) =>
  render(
    <AuthProvider>
      <NavigationContainer>
        <QueryClientProvider client={client}>
          <KitProvider>
            <Stack.Navigator initialRouteName={initial ? SCREEN_NEW_PASSWORD : SCREEN_SIGNIN}>
              <Stack.Screen name={SCREEN_SIGNIN} component={SignInScreenContainer} />
              <Stack.Screen
                name={SCREEN_FORGOT_PASSWORD}
                component={ForgotPasswordScreenContainer}
              />
              <Stack.Screen
                name={SCREEN_NEW_PASSWORD}
                component={NewPasswordScreenContainer}
                initialParams={initial ?? undefined}
              />
            </Stack.Navigator>
            <TokenProbe />
          </KitProvider>
        </QueryClientProvider>
      </NavigationContainer>
    </AuthProvider>,
  );

/**
 * The exact match matters: a loose search for "Mot de passe" would also find "Confirmez le mot de
 * passe" and fail on two results.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true });
const type = (label: string, text: string) => act(() => fireEvent.changeText(field(label), text));
const press = (text: string) => act(() => fireEvent.press(screen.getByText(text, { exact: true })));
/**
 * Takes the first request to the path, so a repeated call is not seen here. When there was none it
 * returns undefined, and the comparison with an expected body fails.
 */
const bodyOf = (path: string) => {
  const request = server.requests.find((r) => r.url === path);
  return request && JSON.parse(request.body);
};
// The request cache tells the screen in batches: let the queued ones land inside act.
const settle = async () => {
  // First waits until no mutation is running, then queues a callback behind the notifications
  // already waiting; once it runs, those have reached the screen.
  await waitFor(() => expect(client.isMutating()).toBe(0));
  await act(() => new Promise<void>((resolve) => notifyManager.schedule(resolve)));
};

describe('sign-in screen', () => {
  // Runs two requests from one form: the sign-up, then a login that reuses what was typed. The
  // address takes the place of the phone number, so neither a number nor a code is asked for.
  it('signs up with an address, then signs in with the values kept in the form', async () => {
    await mount();
    expect(screen.getByText('Se connecter')).toBeTruthy();
    await press('Inscrivez-vous');
    expect(screen.getByText("S'inscrire")).toBeTruthy();

    await type('Adresse e-mail (facultatif)', 'awa@kestoria.ml');
    await type('Nom', 'Awa');
    await type('Mot de passe', 'motdepasse');
    await type('Confirmez le mot de passe', 'motdepasse');
    await press('Continuer');
    await settle();

    // The phone was never typed in: no key at all; the number stays hidden unless asked.
    expect(bodyOf('/api/v1/signup')).toEqual({
      email: 'awa@kestoria.ml',
      name: 'Awa',
      password: 'motdepasse',
      password_confirmation: 'motdepasse',
      email_is_public: false,
      phone_is_public: false,
    });
    // Success switches the screen back to the sign-in fields: the name field is gone, and the
    // success text replaces the usual heading instead of joining it.
    expect(screen.getByText(SIGNED_UP_HEADING)).toBeTruthy();
    expect(screen.queryByText('Se connecter')).toBeNull();
    expect(screen.queryByLabelText('Nom')).toBeNull();
    // The login field was never typed in; the address given at sign-up was copied to it.
    expect(field('E-mail ou téléphone')).toHaveDisplayValue('awa@kestoria.ml');
    expect(field('Mot de passe')).toHaveDisplayValue('motdepasse');
    expect(tokenRef.current).toBe('');

    // Nothing is typed between the two presses, so the login body below can only come from the
    // kept values.
    await press('Continuer');
    await waitFor(() => expect(tokenRef.current).toBe(token));
    await settle();
    expect(bodyOf('/api/v1/login')).toEqual({ login: 'awa@kestoria.ml', password: 'motdepasse' });

    // Sign-up mode again: the success text stays, followed by the sign-up heading.
    await press('Inscrivez-vous');
    expect(screen.getByText(SIGNED_UP_HEADING)).toBeTruthy();
    expect(screen.getByText("S'inscrire")).toBeTruthy();
  });

  // The counterpart of the previous test: a number proven by a code, and no address.
  it('signs up with a number and its code, asking whether to show it on the ads', async () => {
    await mount();
    await press('Inscrivez-vous');
    await type('Numéro de téléphone', '76 12 34 56');
    await press('Recevoir le code');
    // The answer comes over HTTP, so the search has to wait for it before the request is examined.
    expect(await screen.findByText(CODE_ANSWER)).toBeTruthy();
    // The number travels as typed, spaces included, and the purpose tells the service which flow
    // asked for the code.
    expect(bodyOf('/api/v1/phone-codes')).toEqual({ phone: '76 12 34 56', purpose: 'signup' });
    await type('Code reçu par SMS', '482913');
    await type('Nom', 'Bakary');
    await type('Mot de passe', 'motdepasse');
    await type('Confirmez le mot de passe', 'motdepasse');
    // Ticking the box is what turns `phone_is_public` to true in the body; the first test leaves
    // it alone and sends false. No `email` key is sent, since that field stayed empty.
    await act(() =>
      fireEvent.press(
        screen.getByRole('checkbox', { name: 'Afficher mon numéro sur mes annonces' }),
      ),
    );
    await press('Continuer');
    await settle();
    expect(bodyOf('/api/v1/signup')).toEqual({
      phone: '76 12 34 56',
      phone_code: '482913',
      name: 'Bakary',
      password: 'motdepasse',
      password_confirmation: 'motdepasse',
      email_is_public: false,
      phone_is_public: true,
    });
    // Without an address, the number becomes the login for the sign-in that follows.
    expect(field('E-mail ou téléphone')).toHaveDisplayValue('76 12 34 56');
  });

  it('signs in with a code sent by SMS instead of the password', async () => {
    await mount();
    await press('Recevoir un code par SMS');
    expect(screen.getByText('Se connecter par SMS')).toBeTruthy();
    await type('Numéro de téléphone', '76 12 34 56');
    await press('Recevoir le code');
    expect(await screen.findByText(CODE_ANSWER)).toBeTruthy();
    expect(bodyOf('/api/v1/phone-codes')).toEqual({ phone: '76 12 34 56', purpose: 'signin' });
    await type('Code reçu par SMS', '482913');
    // Sends the form from the keyboard rather than with the button, which works because the code
    // is the last field of this variant.
    await act(() => fireEvent(field('Code reçu par SMS'), 'submitEditing'));
    await waitFor(() => expect(tokenRef.current).toBe(token));
    // This flow has its own path and carries no password.
    expect(bodyOf('/api/v1/login-code')).toEqual({ phone: '76 12 34 56', code: '482913' });
  });

  // Checks both variants in one mount. With neither an address nor a number, sign-up asks for the
  // number, its code and the name.
  it('says under each field what is missing, and sends nothing', async () => {
    await mount();
    await press('Continuer');
    expect(
      screen.getByText('Saisissez votre adresse e-mail ou votre numéro de téléphone.'),
    ).toBeTruthy();
    expect(screen.getByText('Saisissez votre mot de passe.')).toBeTruthy();
    await press('Inscrivez-vous');
    await press('Continuer');
    for (const text of [
      'Saisissez votre numéro de téléphone.',
      'Saisissez le code à 6 chiffres reçu par SMS.',
      'Saisissez votre nom.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // An empty list shows that both attempts stopped on the device, before any request.
    expect(server.requests).toEqual([]);
  });

  // The form lets the short password through, so the refusal comes from the server.
  it('puts the service’s reasons under the fields they name', async () => {
    await mount();
    await press('Inscrivez-vous');
    await type('Adresse e-mail (facultatif)', 'refus@kestoria.ml');
    await type('Nom', 'Awa');
    await type('Mot de passe', 'court');
    await type('Confirmez le mot de passe', 'court');
    await press('Continuer');
    await settle();
    expect(screen.getByText('Mot de passe : 8 caractères au moins.')).toBeTruthy();
    // A reason placed under its field is not repeated as a toast.
    expect(jest.mocked(Toast.show)).not.toHaveBeenCalled();
  });

  it('moves from the login to the password with the return key, and signs in from there', async () => {
    await mount();
    expect(field('E-mail ou téléphone').props.returnKeyType).toBe('next');
    await type('E-mail ou téléphone', 'awa@kestoria.ml');
    await act(() => fireEvent(field('E-mail ou téléphone'), 'submitEditing'));
    // The first return key only moves on. A request recorded here would mean that the form was
    // sent from the wrong field.
    expect(server.requests).toEqual([]);
    await type('Mot de passe', 'motdepasse');
    await act(() => fireEvent(field('Mot de passe'), 'submitEditing'));
    await waitFor(() => expect(tokenRef.current).toBe(token));
    await settle();
    expect(bodyOf('/api/v1/login')).toEqual({ login: 'awa@kestoria.ml', password: 'motdepasse' });
  });

  it('“Mot de passe oublié ?” opens the reset request, which always answers the same', async () => {
    await mount();
    await press('Mot de passe oublié ?');
    expect(await screen.findByText('Envoyer')).toBeTruthy();
    // The spaces around the address are deliberate: the body checked below has lost them.
    await type('E-mail ou téléphone', ' awa@kestoria.ml ');
    await press('Envoyer');
    expect(await screen.findByText(RESET_ANSWER)).toBeTruthy();
    expect(bodyOf('/api/v1/password-reset-request')).toEqual({ email: 'awa@kestoria.ml' });
  });

  // The same input as in the previous test, but a number instead of an address: the request goes
  // to the code service with the purpose "reset", and the code and both password fields then
  // appear on the way to the new password.
  it('resets the password with a code sent by SMS to a number', async () => {
    await mount();
    await press('Mot de passe oublié ?');
    await type('E-mail ou téléphone', '76 12 34 56');
    await press('Envoyer');
    expect(await screen.findByText(CODE_ANSWER)).toBeTruthy();
    expect(bodyOf('/api/v1/phone-codes')).toEqual({ phone: '76 12 34 56', purpose: 'reset' });
    await type('Code reçu par SMS', '482913');
    await type('Nouveau mot de passe (8 caractères au moins)', 'nouveau-secret');
    await type('Confirmer le nouveau mot de passe', 'nouveau-secret');
    await press('Enregistrer le mot de passe');
    // "Continuer" is the button of the sign-in form, so finding it shows that the reset led back
    // there.
    expect(await screen.findByText('Continuer')).toBeTruthy();
    expect(bodyOf('/api/v1/password-reset-sms')).toEqual({
      phone: '76 12 34 56',
      code: '482913',
      password: 'nouveau-secret',
      password_confirmation: 'nouveau-secret',
    });
  });

  // These properties decide which keyboard opens and what the system offers to fill in, which no
  // other test would notice if they were lost.
  it('gives each field its keyboard and autofill, and masks both passwords', async () => {
    await mount();
    expect(field('E-mail ou téléphone').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoComplete: 'username',
    });
    // The password is the last field here, hence "send"; after the switch to sign-up the same
    // field expects "next", because the confirmation follows it.
    expect(field('Mot de passe').props.returnKeyType).toBe('send');
    await press('Inscrivez-vous');
    expect(field('Numéro de téléphone').props).toMatchObject({
      keyboardType: 'phone-pad',
      inputMode: 'tel',
      autoComplete: 'tel',
    });
    // The two platforms name the autofill of SMS codes differently, so the expected value depends
    // on where the test runs.
    expect(field('Code reçu par SMS').props).toMatchObject({
      keyboardType: 'number-pad',
      inputMode: 'numeric',
      autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
    });
    expect(field('Adresse e-mail (facultatif)').props).toMatchObject({
      keyboardType: 'email-address',
      inputMode: 'email',
      autoComplete: 'email',
    });
    expect(field('Mot de passe').props.secureTextEntry).toBe(true);
    expect(field('Confirmez le mot de passe').props.secureTextEntry).toBe(true);
    expect(field('Mot de passe').props.returnKeyType).toBe('next');
    expect(field('Confirmez le mot de passe').props.returnKeyType).toBe('send');
  });

  it('shows Apple sign-in on iOS only', async () => {
    await mount();
    // The expected result is computed from the platform, so the same test demands the button on
    // iOS and its absence elsewhere.
    expect(screen.queryByRole('button', { name: 'Apple' }) !== null).toBe(Platform.OS === 'ios');
    expect(screen.getByRole('button', { name: 'Google' })).toBeTruthy();
  });
});

describe('the new password of a mailed link', () => {
  // Collects the first text of each toast shown since the last `beforeEach`, in order.
  const notices = () => jest.mocked(Toast.show).mock.calls.map(([shown]) => shown.text1);

  // The comparison happens before sending: the notice appears and the server has recorded nothing.
  it('refuses two passwords that differ without asking the service', async () => {
    await mount({ token: 'jeton-du-mail' });
    await type('Nouveau mot de passe', 'nouveau-secret');
    await type('Confirmer le nouveau mot de passe', 'autre-secret');
    await press('Enregistrer le mot de passe');
    await waitFor(() => expect(notices()).toContain(PASSWORDS_DIFFER));
    expect(server.requests).toEqual([]);
  });

  // The token is never typed; it goes from the route's parameters to the request body.
  it('sends the token with the password, then shows the sign-in', async () => {
    await mount({ token: 'jeton-du-mail' });
    await type('Nouveau mot de passe', 'nouveau-secret');
    await type('Confirmer le nouveau mot de passe', 'nouveau-secret');
    await press('Enregistrer le mot de passe');
    expect(await screen.findByText('Continuer')).toBeTruthy();
    expect(bodyOf('/api/v1/password-reset')).toEqual({
      token: 'jeton-du-mail',
      password: 'nouveau-secret',
      password_confirmation: 'nouveau-secret',
    });
    // The notice asks for a new sign-in, which fits the screen that opens after the reset.
    expect(notices()).toContain(
      'Mot de passe modifié. Connectez-vous avec votre nouveau mot de passe.',
    );
  });

  it('says so when the address lost its token', async () => {
    // An empty object is truthy, so `mount` still opens the new-password screen, but without a
    // token; null would open the sign-in instead.
    await mount({});
    expect(await screen.findByText(/Ce lien est incomplet/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enregistrer le mot de passe' })).toBeDisabled();
  });
});

describe('while a sign-in runs', () => {
  // Draws the content alone, with the loading state fixed by a prop, so no request has to be held
  // open. The form is a real one because the fields need a working `control`.
  function Loading({ variant }: { variant: 'signin' | 'signup' }) {
    const { control } = useForm<SignInFormValues>();
    const noop = () => undefined;
    return (
      <SignInScreenContent
        topInset={0}
        variant={variant}
        heading={[]}
        control={control}
        isLoading
        problems={{}}
        codeNotice={null}
        isSendingCode={false}
        onSendCodePress={noop}
        onFocusField={noop}
        onCodeModePress={noop}
        footer={{
          feedbackEmail: 'aide@kestoria.ml',
          onEmailPress: noop,
          onPolicyPress: noop,
          onRulesPress: noop,
        }}
        onSubmitPress={noop}
        onForgotPasswordPress={noop}
        onSignUpModePress={noop}
        onSignInModePress={noop}
        onGooglePress={() => google()}
        onApplePress={() => apple()}
      />
    );
  }
  // Declared after `Loading`, which is fine since the component reads them only when a button is
  // pressed. They are not cleared between tests, so the count of one below holds as long as no
  // other test presses these buttons.
  const google = jest.fn();
  const apple = jest.fn();

  it('disables the fields, "Continuer" and the mode links, but not the provider buttons', async () => {
    await render(<Loading variant="signin" />);
    expect(field('E-mail ou téléphone').props.editable).toBe(false);
    expect(field('Mot de passe').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Continuer' })).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Inscrivez-vous' })).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Mot de passe oublié ?' })).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Recevoir un code par SMS' })).toBeDisabled();
    // The press has to get through although `isLoading` is set, which is how the test tells the
    // provider buttons from the disabled ones.
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Google' })));
    expect(google).toHaveBeenCalledTimes(1);
    if (Platform.OS === 'ios') {
      await act(() => fireEvent.press(screen.getByRole('button', { name: 'Apple' })));
      expect(apple).toHaveBeenCalledTimes(1);
    }
  });

  // Covers the link and the confirmation field, which the sign-in variant does not draw.
  it('disables "Se connecter" in sign-up mode', async () => {
    await render(<Loading variant="signup" />);
    expect(screen.getByRole('link', { name: 'Se connecter' })).toBeDisabled();
    expect(field('Confirmez le mot de passe').props.editable).toBe(false);
  });
});
