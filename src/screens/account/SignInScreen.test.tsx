/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { useForm } from 'react-hook-form';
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

const mockEntries = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  setItemAsync: async (key: string, value: string) => void mockEntries.set(key, value),
  getItemAsync: async (key: string) => mockEntries.get(key) ?? null,
  deleteItemAsync: async (key: string) => void mockEntries.delete(key),
}));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const token = fakeJwt({ sub: '21' });
const RESET_ANSWER = 'Si un compte existe pour cette adresse, un e-mail vous a été envoyé.';
const Stack = createNativeStackNavigator<SignInStackParamList>();

type Server = Awaited<ReturnType<typeof startRecordingServer>>;
let server: Server;
beforeAll(async () => {
  server = await startRecordingServer(({ url, body }) => {
    if (url === '/api/v1/signup') return { status: 201, body: { data: { id: 21 } } };
    if (url === '/api/v1/login' && JSON.parse(body).password === 'motdepasse') {
      return { body: { token } };
    }
    if (url === '/api/v1/password-reset-request') {
      return { status: 202, body: { message: RESET_ANSWER } };
    }
    if (url === '/api/v1/password-reset') {
      return JSON.parse(body).token === 'jeton-du-mail'
        ? { body: { message: 'Mot de passe modifié.' } }
        : { status: 422, body: { message: 'Lien : ce lien n’est plus valable.' } };
    }
    return { status: 401, body: { message: 'Identifiant ou mot de passe incorrect.' } };
  });
  overrideSettings({ siteBaseUrl: server.origin, mobileApiBaseUrl: `${server.origin}/api/v1` });
  resetHttpService();
});
afterAll(() => server.close());

let client: QueryClient;
beforeEach(() => {
  server.requests.length = 0;
  mockEntries.clear();
  jest.mocked(Toast.show).mockClear();
  client = new QueryClient();
});
afterEach(() => client.clear());

const tokenRef = { current: undefined as string | undefined };
function TokenProbe() {
  const { token: current } = useAuthContext();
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

const field = (label: string) => screen.getByLabelText(label, { exact: true });
const type = (label: string, text: string) => act(() => fireEvent.changeText(field(label), text));
const press = (text: string) => act(() => fireEvent.press(screen.getByText(text, { exact: true })));
const bodyOf = (path: string) => {
  const request = server.requests.find((r) => r.url === path);
  return request && JSON.parse(request.body);
};
// The request cache tells the screen in batches: let the queued ones land inside act.
const settle = async () => {
  await waitFor(() => expect(client.isMutating()).toBe(0));
  await act(() => new Promise<void>((resolve) => notifyManager.schedule(resolve)));
};

describe('sign-in screen', () => {
  it('signs up, then signs in with the values kept in the form', async () => {
    await mount();
    expect(screen.getByText('Se connecter')).toBeTruthy();
    await press('Inscrivez-vous');
    expect(screen.getByText("S'inscrire")).toBeTruthy();

    await type('Adresse Email', 'awa@kestoria.ml');
    await type('Nom', 'Awa');
    await type('Mot de passe', 'motdepasse');
    await type('Confirmez le mot de passe', 'motdepasse');
    await press('Continuer');
    await settle();

    // The phone was never typed in: no key at all; the flags are always false.
    expect(bodyOf('/api/v1/signup')).toEqual({
      email: 'awa@kestoria.ml',
      name: 'Awa',
      password: 'motdepasse',
      password_confirmation: 'motdepasse',
      email_is_public: false,
      phone_is_public: false,
    });
    expect(screen.getByText(SIGNED_UP_HEADING)).toBeTruthy();
    expect(screen.queryByText('Se connecter')).toBeNull();
    expect(screen.queryByLabelText('Nom')).toBeNull();
    expect(field('Adresse Email')).toHaveDisplayValue('awa@kestoria.ml');
    expect(field('Mot de passe')).toHaveDisplayValue('motdepasse');
    expect(tokenRef.current).toBe('');

    await press('Continuer');
    await waitFor(() => expect(tokenRef.current).toBe(token));
    await settle();
    expect(bodyOf('/api/v1/login')).toEqual({ login: 'awa@kestoria.ml', password: 'motdepasse' });

    // Sign-up mode again: the success text stays, followed by the sign-up heading.
    await press('Inscrivez-vous');
    expect(screen.getByText(SIGNED_UP_HEADING)).toBeTruthy();
    expect(screen.getByText("S'inscrire")).toBeTruthy();
  });

  it('sends a phone typed in and emptied again as the empty text', async () => {
    await mount();
    await press('Inscrivez-vous');
    await type('Téléphone', '+223');
    await type('Téléphone', '');
    await press('Continuer');
    await settle();
    expect(bodyOf('/api/v1/signup')).toEqual({
      phone: '',
      email_is_public: false,
      phone_is_public: false,
    });
  });

  it('sends an empty sign-in when nothing was typed, and shows the refusal', async () => {
    await mount();
    await press('Continuer');
    await settle();
    expect(bodyOf('/api/v1/login')).toEqual({});
    expect(jest.mocked(Toast.show).mock.calls).toEqual([
      [{ type: 'error', text1: 'Identifiant ou mot de passe incorrect.' }],
    ]);
    expect(screen.getByText('Se connecter')).toBeTruthy();
  });

  it('signs in with the return key (Enter) from the password field; sign-up waits for Continuer', async () => {
    await mount();
    await type('Adresse Email', 'awa@kestoria.ml');
    await type('Mot de passe', 'motdepasse');
    await act(() => fireEvent(field('Mot de passe'), 'submitEditing'));
    await waitFor(() => expect(tokenRef.current).toBe(token));
    await settle();
    expect(bodyOf('/api/v1/login')).toEqual({ login: 'awa@kestoria.ml', password: 'motdepasse' });

    server.requests.length = 0;
    await press('Inscrivez-vous');
    await act(() => fireEvent(field('Mot de passe'), 'submitEditing'));
    expect(server.requests).toEqual([]);
  });

  it('“Mot de passe oublié ?” opens the reset request, which always answers the same', async () => {
    await mount();
    await press('Mot de passe oublié ?');
    expect(await screen.findByText('Envoyer le lien')).toBeTruthy();
    await type('Adresse Email', ' awa@kestoria.ml ');
    await press('Envoyer le lien');
    expect(await screen.findByText(RESET_ANSWER)).toBeTruthy();
    expect(bodyOf('/api/v1/password-reset-request')).toEqual({ email: 'awa@kestoria.ml' });
  });

  it('masks both passwords and labels the return keys', async () => {
    await mount();
    expect(field('Mot de passe').props.returnKeyType).toBe('send');
    expect(field('Adresse Email').props.autoCapitalize).toBe('none');
    await press('Inscrivez-vous');
    expect(field('Mot de passe').props.secureTextEntry).toBe(true);
    expect(field('Confirmez le mot de passe').props.secureTextEntry).toBe(true);
    expect(field('Mot de passe').props.returnKeyType).toBe('next');
  });
});

describe('the new password of a mailed link', () => {
  const notices = () => jest.mocked(Toast.show).mock.calls.map(([shown]) => shown.text1);

  it('refuses two passwords that differ without asking the service', async () => {
    await mount({ token: 'jeton-du-mail' });
    await type('Nouveau mot de passe', 'nouveau-secret');
    await type('Confirmer le nouveau mot de passe', 'autre-secret');
    await press('Enregistrer le mot de passe');
    await waitFor(() => expect(notices()).toContain(PASSWORDS_DIFFER));
    expect(server.requests).toEqual([]);
  });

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
    expect(notices()).toContain(
      'Mot de passe modifié. Connectez-vous avec votre nouveau mot de passe.',
    );
  });

  it('says so when the address lost its token', async () => {
    await mount({});
    expect(await screen.findByText(/Ce lien est incomplet/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enregistrer le mot de passe' })).toBeDisabled();
  });
});

describe('while a sign-in runs', () => {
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
  const google = jest.fn();
  const apple = jest.fn();

  it('disables the fields, "Continuer" and the mode links, but not the provider buttons', async () => {
    await render(<Loading variant="signin" />);
    expect(field('Adresse Email').props.editable).toBe(false);
    expect(field('Mot de passe').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Continuer' })).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Inscrivez-vous' })).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Mot de passe oublié ?' })).toBeDisabled();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Google' })));
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Apple' })));
    expect(google).toHaveBeenCalledTimes(1);
    expect(apple).toHaveBeenCalledTimes(1);
  });

  it('disables "Se connecter" in sign-up mode', async () => {
    await render(<Loading variant="signup" />);
    expect(screen.getByRole('link', { name: 'Se connecter' })).toBeDisabled();
    expect(field('Confirmez le mot de passe').props.editable).toBe(false);
  });
});
