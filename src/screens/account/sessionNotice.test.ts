/*
 * Checks the in-memory session notice against a mocked toast library.
 */
import Toast from 'react-native-toast-message';

import { noticeIfKeptInMemory, SESSION_IN_MEMORY_NOTICE } from './sessionNotice';

jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

it('says once per run that a session kept in memory is lost on reload, never for a stored one', () => {
  // The stored session comes first: were it to set the module's "shown" flag, the next call would
  // stay silent and the test would fail.
  noticeIfKeptInMemory({ isKeptInMemory: false });
  noticeIfKeptInMemory({ isKeptInMemory: true });
  noticeIfKeptInMemory({ isKeptInMemory: true });
  const texts = jest.mocked(Toast.show).mock.calls.map(([notice]) => notice?.text1);
  expect(texts).toEqual([SESSION_IN_MEMORY_NOTICE]);
});
