/** @jest-environment node */
import type { ComponentProps } from 'react';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { setUpQueryTests } from '#/api/testing/queryHarness';
import type { Recorded } from '#/api/testing/recordingServer';
import { categoriesQueryKey } from '#/api/queries/categories';
import type { Category } from '#/domain/reference';

import { MyAdsCreateScreenHeader } from './MyAdsCreateScreenHeader';
import { MyAdsCreateScreenPickCategory } from './MyAdsCreateScreenPickCategory';
import { useLeadingDebounce } from './useLeadingDebounce';

// Runs the focus effect as a plain mount effect, so the screen renders without a navigation
// container. The effect is its own dependency: the screen has to pass a memoised callback, or each
// render would run it again and clear the pick.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
jest.mock('#/widgets/notices', () => ({ errorHandler: jest.fn() }));

// Top level: 1 Véhicules (children 11 Vélos, a leaf); 2 Maison, a leaf.
const levels: Record<string, { id: number; name: string }[]> = {
  '': [
    { id: 1, name: 'Véhicules' },
    { id: 2, name: 'Maison' },
  ],
  '1': [{ id: 11, name: 'Vélos' }],
  '2': [],
  '11': [],
};
/**
 * `route` reads this when a request arrives, so a test can slow the child reads after the top
 * level has been drawn.
 */
let childDelayMs = 0;
/**
 * Answers two kinds of request. A path ending in an id gives one category named after that id,
 * such as "Nom 1"; anything else is a list, chosen by `parent_id`. Without a parent it gives the
 * top level, undelayed, and an unknown parent gets an empty list, which the screen takes for a
 * leaf.
 */
const route = ({ url }: Recorded) => {
  const single = /^\/api\/categories\/(\d+)$/.exec(url);
  if (single) return { body: { data: { id: Number(single[1]), name: `Nom ${single[1]}` } } };
  const parent = /parent_id=(\d+)/.exec(url)?.[1] ?? '';
  return { body: { data: levels[parent] ?? [] }, delayMs: parent ? childDelayMs : 0 };
};
const harness = setUpQueryTests(route);
beforeEach(() => (childDelayMs = 0));

/**
 * The id is text here, while the service's list has the number 1; the paths expected in the tests
 * hold text ids.
 */
const vehicles: Category = { id: '1', label: 'Véhicules' };

/** Lets the sockets turn until `check` holds: under fake timers only they still move. */
async function untilIo(check: () => boolean) {
  // Counts turns of the event loop rather than time, because the clock may be faked while this
  // waits. The limit turns an endless wait into a readable failure.
  for (let turns = 0; !check(); turns += 1) {
    if (turns > 10_000) throw new Error('the request never got there');
    // `setImmediate` is left real by the test that calls this, so each turn gives pending socket
    // work a chance to run.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
}

async function renderLevel(categories?: Category[]) {
  const navigation = { push: jest.fn() };
  // The top level is rendered with no params at all, which covers the optional access to them in
  // the screen.
  const props = { navigation, route: { params: categories ? { categories } : undefined } };
  await render(
    <MyAdsCreateScreenPickCategory
      {...(props as unknown as ComponentProps<typeof MyAdsCreateScreenPickCategory>)}
    />,
    {
      wrapper: harness.wrapper,
    },
  );
  // The spinner takes the place of the buttons during a read, so finding a button means that the
  // level is drawn and can be pressed.
  await screen.findByRole('button', { name: categories ? 'Vélos' : 'Véhicules' });
  return navigation;
}

describe('category picking', () => {
  it('a category with children opens the next level with the path so far', async () => {
    const navigation = await renderLevel();
    await fireEvent.press(screen.getByRole('button', { name: 'Véhicules' }));
    // The push follows the read of the children rather than the tap itself, so it has to be waited
    // for.
    await waitFor(() => expect(navigation.push).toHaveBeenCalled());
    expect(navigation.push).toHaveBeenCalledWith('SCREEN_MY_ADS_CREATE_PICK_CATEGORY', {
      categories: [vehicles],
    });
  });

  it('a leaf opens the ad form with the whole path, top level first', async () => {
    const navigation = await renderLevel([vehicles]);
    await fireEvent.press(screen.getByRole('button', { name: 'Vélos' }));
    await waitFor(() => expect(navigation.push).toHaveBeenCalledTimes(1));
    // The new pick goes at the end: the path [1] followed by a tap on 11 gives [1, 11].
    expect(navigation.push).toHaveBeenCalledWith('SCREEN_MY_ADS_CREATE_FORM', {
      categories: [vehicles, { id: '11', label: 'Vélos' }],
    });
  });

  it('children already in the cache lead on at once', async () => {
    const navigation = await renderLevel();
    // Fills the cache entry of category 2 with an empty child list before the tap, so the screen
    // has its answer without waiting.
    await harness.client.prefetchQuery({
      queryKey: ['categories', '2'],
      queryFn: () => ({ data: { data: [] } }),
    });
    // Set only now, so that a read started by the tap would take a full second and could not
    // account for the push.
    childDelayMs = 1000;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Maison' })));
    // Pushed from the cached list, long before the read of the children could answer.
    expect(navigation.push).toHaveBeenCalledWith('SCREEN_MY_ADS_CREATE_FORM', {
      categories: [{ id: '2', label: 'Maison' }],
    });
  });

  it('a 200 ms read keeps the spinner until 700 ms after the tap', async () => {
    childDelayMs = 200;
    await renderLevel();
    // From here the clock is the test's; the sockets still run on their own.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      // The top level's own read was a change of the flag too: tap after a quiet spell.
      await act(() => jest.advanceTimersByTimeAsync(600));
      // `Date.now()` is faked too and moves with the timers. `afterTap` therefore goes to a fixed
      // moment after the tap, whatever was advanced before: `afterTap(690)` after `afterTap(200)`
      // moves the clock by 490 ms.
      const tappedAt = Date.now();
      const afterTap = (ms: number) =>
        act(() => jest.advanceTimersByTimeAsync(tappedAt + ms - Date.now()));
      await fireEvent.press(screen.getByRole('button', { name: 'Maison' }));
      expect(screen.getByLabelText('Chargement')).toBeTruthy();
      // The service holds its answer 200 ms from when the read reaches it.
      await untilIo(() => harness.server.requests.some(({ url }) => url.includes('parent_id=2')));
      await afterTap(200);
      // The answer arrives over a real socket, so the faked clock alone can't bring it in; this
      // waits until the cache has it.
      await untilIo(
        () => harness.client.getQueryState(categoriesQueryKey('2'))?.status === 'success',
      );
      // Drawn with the answer first: the cache tells the screen on a zero-delay timer.
      await afterTap(200);
      // The read ends 200 ms after the tap and the flag falls 500 ms after that, at 700. The
      // checks at 690 and 710 stand on either side of that moment.
      await afterTap(690);
      expect(screen.getByLabelText('Chargement')).toBeTruthy();
      await afterTap(710);
      expect(screen.queryByLabelText('Chargement')).toBeNull();
    } finally {
      // Runs after a failed check as well, so faked timers don't leak into the next test.
      jest.useRealTimers();
    }
  });
});

describe('the delayed flag', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a change at once after a quiet spell, a quick one 500 ms after it', async () => {
    const { result, rerender } = await renderHook(
      ({ value }: { value: boolean }) => useLeadingDebounce(value, 500),
      { initialProps: { value: false } },
    );
    await rerender({ value: true });
    expect(result.current).toBe(true);
    // The value falls 200 ms after it rose, which is inside the 500 ms window. The old value then
    // holds for 499 ms more and gives way on the next one, 700 ms after the first change.
    await act(() => jest.advanceTimersByTime(200));
    await rerender({ value: false });
    await act(() => jest.advanceTimersByTime(499));
    expect(result.current).toBe(true);
    await act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(false);
    // Quiet for long enough: the next change shows at once.
    await act(() => jest.advanceTimersByTime(600));
    await rerender({ value: true });
    expect(result.current).toBe(true);
  });
});

// The second row expects "Nom 1", the name from the service, and not the label "Véhicules" in the
// path, so it passes only once the header has read the category.
describe('the header', () => {
  it.each([
    [undefined, 'Catégorie'],
    [[vehicles], 'Nom 1'],
  ])('path %j reads %s', async (categories, title) => {
    const props = { route: { params: categories ? { categories } : undefined } };
    await render(
      <MyAdsCreateScreenHeader
        {...(props as unknown as ComponentProps<typeof MyAdsCreateScreenHeader>)}
      />,
      { wrapper: harness.wrapper },
    );
    // The name comes with an answer, so the text is waited for.
    expect(await screen.findByText(title)).toBeOnTheScreen();
  });
});
