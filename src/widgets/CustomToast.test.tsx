/*
 * Raises notices through `NoticeService` with the host mounted, then checks the drawn box and its
 * text: colours, size, line limit and how assistive tools meet it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { NoticeService } from '#/widgets/notices';

import { CustomToast } from './CustomToast';
import { colors, fontSizes } from './kit';

const boxNodeOf = (text: string) => {
  // The coloured box is the nearest ancestor that carries a background.
  let node = screen.getByText(text).parent;
  // Styles may be nested arrays, so each is flattened before its background is read. The climb
  // ends at null when no ancestor has one, and the expectations then fail.
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  return node;
};
const boxOf = (text: string) => StyleSheet.flatten(boxNodeOf(text)?.props.style);

describe('CustomToast', () => {
  it.each([
    ['success', 'Article mis à jour', colors.successFill],
    ['error', 'Mot de passe incorrect', colors.errorFill],
  ])('shows a %s notice in its own colours', async (type, text, background) => {
    await render(<CustomToast />);
    // The host is rendered first, because the notice needs one mounted to appear in.
    await act(async () => {
      if (type === 'success') NoticeService.showInfo({ text, type: 'success' });
      else NoticeService.showError({ text });
    });
    expect(boxOf(text)).toMatchObject({
      backgroundColor: background,
      borderLeftWidth: 0,
      minHeight: 40,
    });
    const line = screen.getByText(text);
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({
      color: colors.white,
      fontSize: fontSizes['2xl'],
    });
    // A long text may wrap, but is cut after three lines.
    expect(line.props.numberOfLines).toBe(3);
    // Read out as it comes, never a stop for the keyboard.
    const box = boxNodeOf(text)?.props ?? {};
    expect([box.focusable, box.accessibilityLiveRegion]).toEqual([false, 'polite']);
    // Clears the notice before the next case.
    await act(async () => Toast.hide());
  });
});
