/*
 * Runs the component beside one query whose promise the test resolves by hand, under Jest's fake
 * clock. Time on the wire and the quiet spell after it are thus both set exactly.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';

import { AfterReadsSettle } from './AfterReadsSettle';

/**
 * The async advance also lets promise callbacks run between timers, and `act` applies the renders
 * they cause.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function Read({ answer }: { answer: Promise<string> }) {
  useQuery({ queryKey: ['slow'], queryFn: () => answer });
  return null;
}

describe('AfterReadsSettle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for the reads on the wire, then for a quiet spell, and calls once', async () => {
    let resolve: (text: string) => void = () => undefined;
    const answer = new Promise<string>((done) => (resolve = done));
    const onSettled = jest.fn();
    // No garbage-collection timer left behind once the test is over.
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    const view = await render(
      <QueryClientProvider client={client}>
        <Read answer={answer} />
        <AfterReadsSettle onSettled={onSettled} quietMs={30} />
      </QueryClientProvider>,
    );
    // 80 ms is well past the 30 ms quiet spell, so only the pending read can be holding the call
    // back.
    await wait(80);
    expect(onSettled).not.toHaveBeenCalled();

    await act(async () => resolve('ok'));
    await wait(10);
    expect(onSettled).not.toHaveBeenCalled();
    // 70 ms have now passed since the answer, more than twice the spell, so a repeated call would
    // show too.
    await wait(60);
    expect(onSettled).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});
