import { Platform } from 'react-native';

import { showDialog } from './dialog';
import { dialogQueue } from './dialogQueue';

// Set per Jest project: each runs the app's tests as one platform the app ships on.
declare const EXPECTED_PLATFORM: 'ios' | 'android' | 'web';

describe('the Jest project runs as its platform', () => {
  it('gives its `Platform.OS`', () => {
    expect(Platform.OS).toBe(EXPECTED_PLATFORM);
  });

  // The web's `.web.ts` twin queues the dialog for the app to draw; a phone's goes to the system.
  it('resolves its own platform files', () => {
    showDialog('Titre');
    expect(dialogQueue.current() !== undefined).toBe(EXPECTED_PLATFORM === 'web');
  });
});
