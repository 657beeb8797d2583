/*
 * Drives the composer through its field and button, as a user would: what it hands to `onSend`,
 * when it refuses, how it counts, and how drafts and a suggested text fill the field. Drafts live
 * in `draftStore`, outside the component, so they outlast an unmount and have to be cleared
 * between tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { draftStore } from '#/platform/drafts';
import { KitProvider, theme } from '#/widgets/kit';

import { SendInput } from './SendInput';

/**
 * Draws the composer without a draft key or suggested text and returns the `onSend` mock, so a
 * test can check what was handed over.
 */
const renderInput = async (isSubmitting = false) => {
  const onSend = jest.fn();
  await render(
    <KitProvider config={theme}>
      <SendInput isSubmitting={isSubmitting} onSend={onSend} />
    </KitProvider>,
  );
  return onSend;
};

describe('SendInput', () => {
  it('hands over the trimmed text and empties the field', async () => {
    const onSend = await renderInput();
    await fireEvent.changeText(screen.getByTestId('SendInput'), '  Bonjour \n');
    await fireEvent.press(screen.getByTestId('SendButton'));
    expect(onSend).toHaveBeenCalledWith('Bonjour');
    expect(screen.getByTestId('SendInput').props.value).toBe('');
  });

  // The first two cases leave nothing to send once the text is trimmed; the third has a good text
  // and is held back by `isSubmitting` alone.
  it.each([
    ['an empty field', '', false],
    ['white space only', ' \n\t ', false],
    ['a send in flight', 'Bonjour', true],
  ])('refuses with %s', async (_case, text, isSubmitting) => {
    const onSend = await renderInput(isSubmitting);
    await fireEvent.changeText(screen.getByTestId('SendInput'), text);
    await fireEvent.press(screen.getByTestId('SendButton'));
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.getByTestId('SendButton')).toBeDisabled();
  });

  it('takes at most 180 characters and counts them as they are typed', async () => {
    await renderInput();
    expect(screen.getByTestId('SendInput').props.maxLength).toBe(180);
    expect(screen.getByText('0/180')).toBeOnTheScreen();
    // "Bonjour" has 7 characters, so the counter moves from 0/180 to 7/180, and its spoken label
    // follows.
    await fireEvent.changeText(screen.getByTestId('SendInput'), 'Bonjour');
    expect(screen.getByText('7/180')).toBeOnTheScreen();
    expect(screen.getByLabelText('7 caractères sur 180')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Saisir un message')).toBeTruthy();
  });
});

describe('SendInput drafts and the suggested first message', () => {
  const draw = (props: { draftKey?: string; initialText?: string }) =>
    render(
      <KitProvider config={theme}>
        <SendInput isSubmitting={false} onSend={jest.fn()} {...props} />
      </KitProvider>,
    );
  const field = () => screen.getByTestId('SendInput');

  // The store is shared by the tests of this file: a draft left under a key would fill the field
  // of a later test that uses the same key.
  afterEach(() => draftStore.clear());

  it('keeps a half-typed message for the next visit, until it is sent', async () => {
    await draw({ draftKey: 'chat:7:12' });
    await fireEvent.changeText(field(), 'Je passe demain');
    await screen.unmount();
    await draw({ draftKey: 'chat:7:12' });
    expect(field().props.value).toBe('Je passe demain');
    await fireEvent.press(screen.getByTestId('SendButton'));
    // The second remount reads the store again, which shows that sending emptied the kept draft
    // and not just the field on screen.
    await screen.unmount();
    await draw({ draftKey: 'chat:7:12' });
    expect(field().props.value).toBe('');
  });

  it('puts the suggested text in an empty field once, never over a draft', async () => {
    await draw({ initialText: 'Bonjour, votre annonce…' });
    expect(field().props.value).toBe('Bonjour, votre annonce…');
    // Emptying the field runs the prefill effect again with no text; the suggestion must not come
    // back, since it was already used in this mount.
    await fireEvent.changeText(field(), '');
    expect(field().props.value).toBe('');
    await screen.unmount();

    // Written before the composer is drawn, so the draft is already there when the suggestion is
    // considered.
    draftStore.write('chat:7:13', 'Mon brouillon');
    await draw({ draftKey: 'chat:7:13', initialText: 'Bonjour, votre annonce…' });
    expect(field().props.value).toBe('Mon brouillon');
  });
});
