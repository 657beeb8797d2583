/*
 * Takes lazy screens through a first drawing, idle preloading and loading by name, with loaders
 * that count their calls. Loaded scripts are remembered at module level, so the tests share state
 * and their order matters: the first needs the members' script still held back, and the second
 * needs `Everybody` not yet loaded.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KitProvider } from '#/widgets/kit';

import { DrawnPartsCollector, lazyScreen, loadByName, preloadScreens } from './lazyScreen';

const screenModule = (text: string) => ({ Screen: () => <Text>{text}</Text> });

let everybodyLoads = 0;
let membersLoads = 0;
// The members' script stays on the wire until a test lets it in.
let letMembersIn = () => {};
/**
 * The promise runs this function at once, so `letMembersIn` is already the real resolver when the
 * first test calls it.
 */
const membersArrived = new Promise<void>((resolve) => (letMembersIn = resolve));

/**
 * With no options a screen is preloaded for everybody, signed in or not.
 */
const Everybody = lazyScreen(async () => {
  everybodyLoads += 1;
  return screenModule('écran pour tous');
}, 'Screen');
const Members = lazyScreen(
  async () => {
    membersLoads += 1;
    await membersArrived;
    return screenModule('écran des membres');
  },
  'Screen',
  { preload: 'signedIn' },
);

const draw = (Screen: typeof Everybody) =>
  render(
    <KitProvider>
      <Screen />
    </KitProvider>,
  );

describe('lazyScreen', () => {
  test('a screen shows the spinner while its script is on the wire', async () => {
    await draw(Members);
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    letMembersIn();
    expect(await screen.findByText('écran des membres')).toBeOnTheScreen();
  });

  test('a visitor preloads the screens for everybody only, which then draw with no spinner', async () => {
    // The first test has already run this loader, so the check compares with the count so far, not
    // with zero.
    const membersBefore = membersLoads;
    const stop = preloadScreens({ isSignedIn: false });
    await waitFor(() => expect(everybodyLoads).toBe(1));
    // Ends the queue here, so that no later preload runs on into the next test.
    stop();
    expect(membersLoads).toBe(membersBefore);

    await draw(Everybody);
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(screen.getByText('écran pour tous')).toBeOnTheScreen();
  });

  test('a member preloads the screens kept for members as well', async () => {
    const membersBefore = membersLoads;
    const stop = preloadScreens({ isSignedIn: true });
    // Preloads run one after another in the order of declaration, and a script already in is not
    // skipped: `Everybody`'s loader is called again before this count rises.
    await waitFor(() => expect(membersLoads).toBe(membersBefore + 1));
    stop();
  });

  test('a page drawn whole names its parts, which a take-over brings before it draws', async () => {
    let loads = 0;
    const Drawn = lazyScreen(async () => {
      loads += 1;
      return { DrawnScreen: () => <Text>écran dessiné</Text> };
    }, 'DrawnScreen');
    // A name with no registered loader adds nothing to the set, so one load runs, without waiting
    // for an idle link.
    await loadByName(['DrawnScreen', 'UnknownPart']);
    expect(loads).toBe(1);
    const parts = new Set<string>();
    await render(
      <DrawnPartsCollector value={parts}>
        <KitProvider>
          <Drawn />
        </KitProvider>
      </DrawnPartsCollector>,
    );
    // Drawn in the first pass, with no spinner: the same tree as the page the service drew.
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(screen.getByText('écran dessiné')).toBeOnTheScreen();
    // A name is recorded only when its script was in at the first drawing; one still showing its
    // spinner would be missing.
    expect([...parts]).toEqual(['DrawnScreen']);
  });
});
