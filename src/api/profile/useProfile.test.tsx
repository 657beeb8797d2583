/** @jest-environment node */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { PhotoAsset } from '#/domain/photo';

import { PasswordsDiffer } from '../failures';
import { setUpQueryTests } from '../testing/queryHarness';
import { type ProfileFormValues, profileQueryKey, useProfile } from './useProfile';

// What the hook tells its caller, who turns it into notices.
const told = {
  saved: jest.fn(),
  passwordChanged: jest.fn(),
  voted: jest.fn(),
  claimSent: jest.fn(),
  deleted: jest.fn(),
  failure: jest.fn(),
};
const callbacks = {
  onProfileSaved: told.saved,
  onPasswordChanged: told.passwordChanged,
  onVoted: told.voted,
  onClaimSent: told.claimSent,
  onProfileDeleted: told.deleted,
  onFailure: told.failure,
};
// Jest lifts this call above the imports, so the hook gets the stub. The stub takes the media type
// from the asset it is given, which ties the uploaded text to the picked photo.
jest.mock('#/platform/optimizeAsset', () => ({
  optimizeAsset: jest.fn(async (asset: { type: string }) => `data:${asset.type};base64,UEVUSVQ=`),
}));
/**
 * The `mock` prefix lets the lifted factory below refer to these variables. `useAuthContext` hands
 * out this same object, so a test sets `token` before it renders the hook.
 */
const mockAuth = { token: 'session', setToken: jest.fn() };
const mockSignOut = jest.fn();
jest.mock('../session', () => ({
  useAuthContext: () => mockAuth,
  useSignOut: () => ({ onSignOutPress: mockSignOut }),
}));

/**
 * One visibility flag is the number 1 and the other a boolean, so reading this record covers both
 * forms. The id is a number here and the text '7' once formatted.
 */
const me = {
  id: 7,
  name: 'Awa Diallo',
  email: 'awa@example.ml',
  phone: '+22370000000',
  email_is_public: 1,
  phone_is_public: false,
  trader_vote_up: 2,
  trader_vote_down: 1,
};

/**
 * A test puts a method and a URL here, joined by one space, to have that single request refused
 * with 422.
 */
let failing = '';
/**
 * The refusal is checked first, so it wins over the routes below. A request without a route, which
 * includes the writes, the votes and the avatar steps, gets the last answer and succeeds.
 */
const answers = (method: string, url: string) => {
  if (failing === `${method} ${url}`) return { status: 422, body: { message: 'Refusé' } };
  if (method === 'GET' && url === '/api/users/me') return { body: { data: me } };
  if (method === 'GET' && url === '/api/open-users/9')
    return { body: { data: { id: 9, name: 'Moussa' } } };
  return { body: { data: { id: 7 } } };
};

const asset: PhotoAsset = {
  uri: 'file:///a.jpg',
  base64: 'QUJD',
  type: 'image/jpg',
  width: 900,
  height: 600,
};
/**
 * `change` is spread last, so it wins: `form({ avatar: asset })` replaces the null avatar and
 * keeps the name 'Awa'.
 */
const form = (change: Partial<ProfileFormValues> = {}): ProfileFormValues => ({
  name: 'Awa',
  email: '',
  phoneNumber: '+22370000000',
  isEmailPublic: true,
  isPhonePublic: false,
  avatar: null,
  isShallClearAvatar: false,
  ...change,
});

describe('useProfile', () => {
  const api = setUpQueryTests(({ method, url }) => answers(method, url));
  // The requests in the order they were sent, so comparing the whole list also proves that nothing
  // extra went out.
  const calls = () => api.server.requests.map((r) => `${r.method} ${r.url}`);

  // Clearing the mocks forgets their calls but keeps their implementations, which the
  // `optimizeAsset` stub needs. `failing` and `mockAuth` are plain values that Jest does not
  // restore, so they are set by hand.
  beforeEach(() => {
    failing = '';
    mockAuth.token = 'session';
    jest.clearAllMocks();
  });

  it('reads the own profile under "profile" while someone is signed in', async () => {
    const { result } = await renderHook(() => useProfile(callbacks), { wrapper: api.wrapper });
    await waitFor(() => expect(result.current.profileQuery.data).toBeDefined());
    expect(result.current.profileQuery.data).toMatchObject({
      userId: '7',
      userName: 'Awa Diallo',
      isEmailPublic: true,
      isPhonePublic: false,
      traderRateUp: 2,
    });
    expect(api.client.getQueryData(profileQueryKey())).toBeDefined();
    expect(calls()).toEqual(['GET /api/users/me']);
  });

  it('reads nothing for the own profile while nobody is signed in', async () => {
    mockAuth.token = '';
    const { result } = await renderHook(() => useProfile(callbacks), { wrapper: api.wrapper });
    // Without a token the query is disabled: it stays pending and never fetches, so there is no
    // result to wait for.
    expect(result.current.profileQuery.fetchStatus).toBe('idle');
    expect(result.current.profileQuery.data).toBeUndefined();
  });

  it("reads another user's public profile with zero ratings even for a visitor", async () => {
    mockAuth.token = '';
    const { result } = await renderHook(() => useProfile({ userId: '9', ...callbacks }), {
      wrapper: api.wrapper,
    });
    await waitFor(() => expect(result.current.profileQuery.data).toBeDefined());
    // The answer for user 9 carries no vote counts, so the rating has to fall back to 0.
    expect(result.current.profileQuery.data).toMatchObject({ userId: '9', traderRate: 0 });
    expect(api.client.getQueryData(profileQueryKey('9'))).toBeDefined();
  });

  describe('saving the settings', () => {
    // Each row holds a title, the change to the form and the avatar requests expected between the
    // PUT and the re-read.
    it.each<[string, Partial<ProfileFormValues>, string[]]>([
      ['data only', {}, []],
      ['a picked avatar', { avatar: asset }, ['POST /api/users/me/set-avatar']],
      ['the avatar removed', { isShallClearAvatar: true }, ['GET /api/users/me/remove-avatar']],
      [
        'both',
        { avatar: asset, isShallClearAvatar: true },
        ['POST /api/users/me/set-avatar', 'GET /api/users/me/remove-avatar'],
      ],
    ])(
      'with %s sends the data first, then the avatar steps, then re-reads',
      async (_, change, steps) => {
        const { result } = await renderHook(() => useProfile(callbacks), { wrapper: api.wrapper });
        await waitFor(() => expect(result.current.profileQuery.isSuccess).toBe(true));
        // Drops the first profile read from the record, so the GET that closes the list below can
        // only be the re-read.
        api.server.requests.length = 0;
        await act(() => result.current.updateProfileMutation.mutateAsync(form(change)));
        // `saveProfile` awaits the invalidation, which refetches the mounted profile query. The
        // last GET is therefore already recorded when `mutateAsync` resolves, and no `waitFor` is
        // needed.
        expect(calls()).toEqual(['PUT /api/users/me', ...steps, 'GET /api/users/me']);
        // The PUT is answered without a `message` text, so `messageOf` yields undefined and the
        // callback gets no service message.
        expect(told.saved).toHaveBeenCalledWith(undefined);
      },
    );

    it('sends the data under the service names, flags as true or false, an empty e-mail as ""', async () => {
      // The hook shows user 9 here, yet the save still goes to the signed-in user's own record:
      // `saveProfile` takes no user id.
      const { result } = await renderHook(() => useProfile({ userId: '9', ...callbacks }), {
        wrapper: api.wrapper,
      });
      await act(() => result.current.updateProfileMutation.mutateAsync(form({ avatar: asset })));
      // The hook's own profile reads are recorded too, so the GETs are left out. Taking the two
      // writes by position relies on the data being sent before the avatar.
      const [data, avatar] = api.server.requests.filter((r) => r.method !== 'GET');
      expect(JSON.parse(data.body)).toEqual({
        phone: '+22370000000',
        email: '',
        name: 'Awa',
        email_is_public: true,
        phone_is_public: false,
      });
      expect(JSON.parse(avatar.body)).toEqual({ avatar: 'data:image/jpg;base64,UEVUSVQ=' });
    });

    // The form asks for both avatar steps, so each row fails one step later than the row before.
    // `sent` ends with the refused request itself: one, two, then three requests.
    it.each<[string, string[]]>([
      ['PUT /api/users/me', ['PUT /api/users/me']],
      ['POST /api/users/me/set-avatar', ['PUT /api/users/me', 'POST /api/users/me/set-avatar']],
      [
        'GET /api/users/me/remove-avatar',
        ['PUT /api/users/me', 'POST /api/users/me/set-avatar', 'GET /api/users/me/remove-avatar'],
      ],
    ])('stops at a failing %s: no later step, no re-read, no success', async (failure, sent) => {
      const { result } = await renderHook(() => useProfile(callbacks), { wrapper: api.wrapper });
      await waitFor(() => expect(result.current.profileQuery.isSuccess).toBe(true));
      api.server.requests.length = 0;
      failing = failure;
      // The rejection is awaited inside `act`, so the mutation's state updates are applied before
      // the checks that follow.
      await act(async () => {
        await expect(
          result.current.updateProfileMutation.mutateAsync(
            form({ avatar: asset, isShallClearAvatar: true }),
          ),
        ).rejects.toBeDefined();
      });
      // Marking the profiles stale is the last step of the save, so after a refusal no 'GET
      // /api/users/me' may follow the failed request.
      expect(calls()).toEqual(sent);
      expect(told.saved).not.toHaveBeenCalled();
    });
  });

  describe('the password change', () => {
    it('sends the current, the new and the confirmation', async () => {
      const { result } = await renderHook(() => useProfile(callbacks), { wrapper: api.wrapper });
      await act(() =>
        result.current.updatePasswordMutation.mutateAsync({
          oldPassword: 'ancien',
          newPassword: 'nouveau1',
          confirmPassword: 'nouveau1',
        }),
      );
      // The mounted hook also reads the profile, so the password request is picked by its method
      // and not by its position.
      const sent = api.server.requests.find((r) => r.method === 'PUT');
      expect(sent?.url).toBe('/api/users/me/set-password');
      expect(JSON.parse(sent?.body ?? '')).toEqual({
        password: 'ancien',
        new_password: 'nouveau1',
        new_password_confirmation: 'nouveau1',
      });
      expect(told.passwordChanged).toHaveBeenCalledTimes(1);
    });

    // The two texts are compared before the service is called, so 'nouveau1' against 'nouveau2'
    // rejects with `PasswordsDiffer` on the device.
    it('sends nothing when the confirmation differs', async () => {
      const { result } = await renderHook(() => useProfile(callbacks), { wrapper: api.wrapper });
      await act(async () => {
        await expect(
          result.current.updatePasswordMutation.mutateAsync({
            oldPassword: 'ancien',
            newPassword: 'nouveau1',
            confirmPassword: 'nouveau2',
          }),
        ).rejects.toThrow(PasswordsDiffer);
      });
      // Counts PUT requests alone, because the profile read of the mounted hook may be in the
      // record as well.
      expect(api.server.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
    });
  });

  describe('votes', () => {
    it('votes for the given trader, says so and reads the counts again', async () => {
      const { result } = await renderHook(() => useProfile({ userId: '9', ...callbacks }), {
        wrapper: api.wrapper,
      });
      await waitFor(() => expect(result.current.profileQuery.isSuccess).toBe(true));
      await act(() => result.current.voteMutation.mutateAsync({ vote: 'up' }));
      // The vote is itself a GET, so only its URL tells it from the reads. The second profile read
      // comes from invalidating the key of user 9, which the mutation awaits.
      expect(calls()).toEqual([
        'GET /api/open-users/9',
        'GET /api/traders/9/vote/up',
        'GET /api/open-users/9',
      ]);
      expect(told.voted).toHaveBeenCalledTimes(1);
    });

    it('shows a failed vote and keeps the counts', async () => {
      failing = 'GET /api/traders/9/vote/down';
      const { result } = await renderHook(() => useProfile({ userId: '9', ...callbacks }), {
        wrapper: api.wrapper,
      });
      await waitFor(() => expect(result.current.profileQuery.isSuccess).toBe(true));
      await act(async () => {
        await expect(
          result.current.voteMutation.mutateAsync({ vote: 'down' }),
        ).rejects.toBeDefined();
      });
      // A refused vote goes to `onFailure` and skips the invalidation, which belongs to the
      // success path. The list therefore ends with the vote.
      expect(told.failure).toHaveBeenCalledTimes(1);
      expect(calls()).toEqual(['GET /api/open-users/9', 'GET /api/traders/9/vote/down']);
    });
  });

  it('reports a user and says so', async () => {
    const { result } = await renderHook(() => useProfile({ userId: '9', ...callbacks }), {
      wrapper: api.wrapper,
    });
    await act(() =>
      result.current.reportUserMutation.mutateAsync({ userId: '9', message: 'Spam' }),
    );
    // Reporting a user invalidates no query, so no read follows and the claim is expected to be
    // the last request. The reported user's id travels as `bastard_id`.
    expect(JSON.parse(api.server.last().body)).toEqual({ bastard_id: '9', message: 'Spam' });
    expect(told.claimSent).toHaveBeenCalledTimes(1);
  });

  // The sign-out hangs on `onSettled`, which runs after success and failure alike, so both rows
  // expect exactly one.
  it.each([
    ['a removed account', '', 'success'],
    ['a failed removal', 'DELETE /api/users/me/remove', 'error'],
  ])('signs out after %s', async (_, failure, outcome) => {
    failing = failure;
    const { result } = await renderHook(() => useProfile(callbacks), { wrapper: api.wrapper });
    await act(async () => {
      // The refused row rejects here; swallowing the error lets the same checks run for both rows.
      await result.current.deleteProfileMutation.mutateAsync().catch(() => undefined);
    });
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    if (outcome === 'success') expect(told.deleted).toHaveBeenCalledTimes(1);
    else expect(told.failure).toHaveBeenCalledTimes(1);
  });
});
