/*
 * Swaps the toast library for a mocked `show` and checks the exact parameters that failures and
 * notices reach it with. Nothing is drawn.
 */
import Toast from 'react-native-toast-message';

import { errorHandler, NoticeService } from './notices';

// Jest hoists this above the imports, so the notices module gets the mock as well; `__esModule`
// makes the default import resolve to `default`.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const show = Toast.show as jest.Mock;

// The tests share one mock and check its call count or its whole call list, so calls left from an
// earlier test would fail them.
beforeEach(() => show.mockClear());

describe('errorHandler', () => {
  it.each([
    [
      'an error record shows its text',
      { error: 'Mot de passe incorrect', requestUrl: '/login' },
      'Mot de passe incorrect',
    ],
    ['an exception shows its message', new Error('Réseau indisponible'), 'Réseau indisponible'],
    [
      "the request cache's own failure is shown too",
      new Error(`Missing queryFn: '["x"]'`),
      `Missing queryFn: '["x"]'`,
    ],
    ['an unreadable failure shows the fallback', {}, 'Unknown error'],
  ])('%s', (_name, failure, text) => {
    errorHandler(failure);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith({ type: 'error', text1: text });
  });

  it('shows a bare text as it is: no failure is kept from the user', () => {
    errorHandler('Missing queryFn for queryKey ["wares"]');
    expect(show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Missing queryFn for queryKey ["wares"]',
    });
  });
});

describe('NoticeService', () => {
  it('lets the caller override the kind, as success messages do', () => {
    NoticeService.showInfo({ text: 'Article supprimé', type: 'success' });
    NoticeService.showError({ text: 'Oups', text2: 'détail' });
    // The caller's options are spread after the default kind, so 'success' replaces 'info'; `text`
    // becomes `text1`, and `text2` passes through unchanged.
    expect(show.mock.calls).toEqual([
      [{ type: 'success', text1: 'Article supprimé' }],
      [{ type: 'error', text1: 'Oups', text2: 'détail' }],
    ]);
  });
});
