/*
 * Renders an open modal in each size, with one notice host beside it and another handed to the
 * provider, then raises an error notice and checks that its text sits under a modal in the
 * rendered tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { NoticeService } from '#/widgets/notices';

import { CustomToast } from '../CustomToast';
import { Modal } from './Modal';
import { KitProvider } from './ThemeProvider';

type Node = ReturnType<typeof screen.getByText>;
const insideModal = (node: Node | null): boolean => {
  // Climbs from the node itself to the root; a null node skips the loop and gives false.
  for (let current = node; current; current = current.parent) {
    if (String(current.type).includes('Modal')) return true;
  }
  return false;
};

describe('Modal', () => {
  it.each(['lg', 'full'] as const)('draws notices above itself while open (%s)', async (size) => {
    await render(
      <KitProvider noticeHost={() => <CustomToast />}>
        <CustomToast />
        <Modal isOpen label="Essai" size={size} onClose={jest.fn()}>
          <Text>Filtres</Text>
        </Modal>
      </KitProvider>,
    );
    await act(async () => NoticeService.showError({ text: 'Prix invalide' }));
    expect(insideModal(screen.getByText('Prix invalide'))).toBe(true);
    // Within `act`, so the updates this causes are flushed before the case ends.
    await act(async () => Toast.hide());
  });
});
