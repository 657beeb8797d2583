/*
 * Renders three dots with the second one current, then checks their labels, selected state, size
 * and reported index.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PageDots } from './PageDots';

describe('PageDots', () => {
  it('gives each page a named 44 by 44 target, the current one selected', async () => {
    const onPick = jest.fn();
    await render(<PageDots count={3} current={1} onPick={onPick} />);
    const dots = screen.getAllByRole('button');
    expect(dots.map((dot) => dot.props.accessibilityLabel)).toEqual([
      'Photo 1 sur 3',
      'Photo 2 sur 3',
      'Photo 3 sur 3',
    ]);
    expect(dots.map((dot) => dot.props.accessibilityState?.selected)).toEqual([false, true, false]);
    for (const dot of dots) {
      expect(StyleSheet.flatten(dot.props.style)).toMatchObject({ width: 44, height: 44 });
    }
    // Labels count from one but the callback counts from zero: the dot named "Photo 3 sur 3"
    // reports 2.
    await fireEvent.press(dots[2]);
    expect(onPick).toHaveBeenCalledWith(2);
  });
});
