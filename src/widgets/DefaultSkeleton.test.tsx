/*
 * Finds the placeholder by its spoken label and checks the size and corners of its outer block.
 */
import { render, screen } from '@testing-library/react-native';

import { DefaultSkeleton } from './DefaultSkeleton';

it('shows a busy placeholder of 230 by the full width with a name for screen readers', async () => {
  await render(<DefaultSkeleton />);
  const block = screen.getByLabelText('Chargement');
  expect(block).toHaveStyle({ height: 230, width: '100%', borderRadius: 4 });
});
