/*
 * Checks that a message turns only addresses of this app's own ads into links and shows everything
 * else as written.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { getSettings } from '#/platform/settings';

import { MessageText } from './MessageText';

describe('MessageText', () => {
  const site = getSettings().siteBaseUrl;

  it('opens this app’s ads named in a message and keeps the rest plain text', async () => {
    const onWareLinkPress = jest.fn();
    // Both addresses end in an ad path, so the single link expected below proves that the site
    // decides, not the path.
    const text = `<b>Salut</b> ${site}/annonce/42 et https://ailleurs.example/annonce/9`;
    await render(<MessageText text={text} onWareLinkPress={onWareLinkPress} />);
    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(1);
    expect(links[0]).toHaveTextContent(`${site}/annonce/42`);
    await fireEvent.press(links[0]);
    expect(onWareLinkPress).toHaveBeenCalledWith('42');
    expect(screen.getByText(/<b>Salut<\/b>/)).toBeOnTheScreen();
  });
});
