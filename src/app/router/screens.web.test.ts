import { SCREEN_TABLE, type ScreenEntry } from '#/screens/screenTable';

// The web project resolves this to the web's registry.
import { screens } from './screens';
import { WEB_SCRIPTS } from './webScripts';

const entries = Object.entries(SCREEN_TABLE as Record<string, unknown>) as [string, ScreenEntry][];

describe('the web draws every screen of the table', () => {
  it.each(entries)('%s', async (name, entry) => {
    expect(screens[name as keyof typeof screens]).toEqual(expect.any(Function));
    if (entry.web === 'start') return;
    // A screen that comes in a script: that script gives it under the declared name.
    const script = entry.web?.script as keyof typeof WEB_SCRIPTS | undefined;
    const loaded: Record<string, unknown> = await (script
      ? WEB_SCRIPTS[script]()
      : import(entry.module));
    expect(loaded[entry.export]).toEqual(expect.anything());
  });
});
