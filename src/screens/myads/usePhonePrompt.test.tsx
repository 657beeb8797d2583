/*
 * Checks when the prompt after a publish appears, what it says and what each answer does. The
 * profile, dialog and notices are mocked, while the draft store is the imported one, so the
 * "already asked" mark is really written and read. Each test sets the profile, renders the hook,
 * calls the function it returns, then presses buttons by taking them from the recorded dialog
 * call.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Profile } from '#/domain/user';
import { type DialogButton, showDialog } from '#/platform/dialog';
import { draftStore } from '#/platform/drafts';

import {
  PHONE_PROMPT_NO,
  PHONE_PROMPT_TITLE,
  PHONE_PROMPT_YES,
  phonePromptText,
  usePhonePrompt,
} from './usePhonePrompt';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`. The hook reads `data` at render, so a test must set it before
 * `renderHook`.
 */
const mockProfile: { data?: Profile } = {};
const mockSetPhonePublic = jest.fn();
jest.mock('#/api/profile', () => ({
  useProfile: () => ({ profileQuery: { data: mockProfile.data } }),
  usePhoneVisibility: () => ({ mutate: mockSetPhonePublic }),
}));
jest.mock('#/platform/dialog', () => ({ showDialog: jest.fn() }));
jest.mock('#/widgets/notices', () => ({ errorHandler: jest.fn(), showSuccess: jest.fn() }));

const seller = (fields: Partial<Profile>): Profile => ({
  userId: '7',
  isEmailPublic: false,
  isPhonePublic: false,
  ...fields,
});

beforeEach(() => {
  jest.mocked(showDialog).mockReset();
  mockSetPhonePublic.mockReset();
  // Every seller here has the id 7, so a mark left by one test would silence the prompt in the
  // next.
  draftStore.clear();
});

describe('the question about the phone after a publish', () => {
  it('asks a seller with a private number once, in plain words, and shows it on yes', async () => {
    mockProfile.data = seller({ phone: '76 55 44 33' });
    const { result } = await renderHook(usePhonePrompt);
    await act(async () => result.current());
    expect(showDialog).toHaveBeenCalledTimes(1);
    const [title, text, buttons] = jest.mocked(showDialog).mock.calls[0];
    expect(title).toBe(PHONE_PROMPT_TITLE);
    // The number is stored without a prefix; the +223 comes from the hook's formatting of it.
    expect(text).toBe(phonePromptText('numéro +223 76 55 44 33'));
    expect((buttons as DialogButton[]).map((button) => button.text)).toEqual([
      PHONE_PROMPT_YES,
      PHONE_PROMPT_NO,
    ]);
    await act(async () => (buttons as DialogButton[])[0].onPress?.());
    expect(mockSetPhonePublic).toHaveBeenCalledWith(true);

    // Answered, it is not asked again.
    await act(async () => result.current());
    expect(showDialog).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['whose number is already public', seller({ phone: '76 55 44 33', isPhonePublic: true })],
    ['without a number', seller({})],
    ['not read yet', undefined],
  ])('asks nothing of a seller %s', async (_case, profile) => {
    mockProfile.data = profile;
    const { result } = await renderHook(usePhonePrompt);
    await act(async () => result.current());
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('keeps the number private on "Pas maintenant"', async () => {
    mockProfile.data = seller({ phone: '76 55 44 33' });
    const { result } = await renderHook(usePhonePrompt);
    await act(async () => result.current());
    const [, , buttons] = jest.mocked(showDialog).mock.calls[0];
    // This button has no `onPress`, so the optional call does nothing.
    await act(async () => (buttons as DialogButton[])[1].onPress?.());
    expect(mockSetPhonePublic).not.toHaveBeenCalled();
  });
});
