import { SCREENS, STACKS } from './screenDeclarations';
// The web project resolves this to the web's registry.
import { screens } from './screens';

const names = [...new Set(Object.values(STACKS).flatMap((stack) => stack.screens))];

describe('the web draws every screen of the stacks', () => {
  it.each(names)('%s', async (name) => {
    expect(screens[name]).toEqual(expect.any(Function));
    const declaration = SCREENS[name];
    // A screen that comes in a script of its own: that script gives it under the declared name.
    if ('web' in declaration) {
      const script: Record<string, unknown> = await declaration.web.load();
      expect(script[declaration.web.name]).toBeDefined();
    }
  });
});
