/*
 * Checks that an action needing a user runs at once with a token, and otherwise waits through a
 * sign-in and is finished on the screen it came from. Signing in is played by changing the mocked
 * token and rendering again, which lets the hook's effect see it. The waiting action is held in
 * the hook's module, not in a component, so it is shared by all the guards rendered here and must
 * be cleared between tests.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';
import type { PropsWithChildren } from 'react';

import { TAB_PROFILE } from './names';
import { forgetPendingAction, PENDING_ACTION_MAX_AGE_MS, useSignInGuard } from './useSignInGuard';

/**
 * The mock prefix lets the hoisted jest.mock factories refer to these variables. The token is read
 * at each useAuth call, so a test can change it between renders.
 */
const mockAuth = { token: '' };
const mockNavigate = jest.fn();
jest.mock('#/api/session', () => ({ useAuth: () => ({ token: mockAuth.token }) }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Gives a new navigation object at each render, so the hook's effect runs again each time; only
  // the cleared pending action stops a second run.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * The guard reads this context to know where to return; without it, it would run the action but
 * not navigate back.
 */
const route = { key: 'details-1', name: 'AdDetails', params: { wareId: '4' } };
const OnTheAd = ({ children }: PropsWithChildren) => (
  <NavigationRouteContext.Provider value={route}>{children}</NavigationRouteContext.Provider>
);

beforeEach(() => {
  mockAuth.token = '';
  mockNavigate.mockReset();
  forgetPendingAction();
});

describe('useSignInGuard', () => {
  it('sends a visitor to sign in, then brings them back and finishes the action', async () => {
    const action = jest.fn();
    const view = await renderHook(useSignInGuard, { wrapper: OnTheAd });
    await act(() => view.result.current(action));
    expect(mockNavigate).toHaveBeenCalledWith(TAB_PROFILE);
    expect(action).not.toHaveBeenCalled();

    mockAuth.token = 'session';
    await view.rerender({});
    expect(mockNavigate).toHaveBeenLastCalledWith('AdDetails', { wareId: '4' });
    expect(action).toHaveBeenCalledTimes(1);
    // Done once: a later render runs nothing again.
    await view.rerender({});
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs the action at once for a signed-in user', async () => {
    mockAuth.token = 'session';
    const action = jest.fn();
    const view = await renderHook(useSignInGuard, { wrapper: OnTheAd });
    await act(() => view.result.current(action));
    expect(action).toHaveBeenCalledTimes(1);
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  // Two guards share one waiting slot: the second press replaces the first, and each guard
  // finishes only an action it owns.
  it('finishes only the latest action, and none left longer than a sign-in takes', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const heart = await renderHook(useSignInGuard, { wrapper: OnTheAd });
    const chat = await renderHook(useSignInGuard, { wrapper: OnTheAd });
    await act(() => heart.result.current(first));
    await act(() => chat.result.current(second));
    mockAuth.token = 'session';
    await heart.rerender({});
    await chat.rerender({});
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    // Signed out again, so that the next press is stored instead of run at once.
    mockAuth.token = '';
    await chat.rerender({});
    const stale = jest.fn();
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now);
    await act(() => chat.result.current(stale));
    // One millisecond past the limit, as an action aged exactly PENDING_ACTION_MAX_AGE_MS would
    // still run.
    jest.spyOn(Date, 'now').mockReturnValue(now + PENDING_ACTION_MAX_AGE_MS + 1);
    mockAuth.token = 'session';
    await chat.rerender({});
    expect(stale).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});
