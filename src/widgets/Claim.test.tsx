/*
 * Exercises the complaint form as a user would, finding its parts by role and label. The cases
 * cover both ways of opening it, the values it submits, the refusal without a reason, the locked
 * state while a submission is pending, and the closing that follows. Submissions that must stay
 * pending come from `deferred`, which lets a test look at the form before and after the answer.
 * The last cases mount real notice hosts to see where the outcome is told.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import Toast from 'react-native-toast-message';

import { CLAIM_REASON_MISSING } from '#/domain/claim';

import { Claim, CLAIM_MESSAGE_LABEL, CLAIM_SUBMIT } from './Claim';
import { CustomToast } from './CustomToast';
import { KitProvider } from './kit';

/** A submission the test settles itself. */
function deferred() {
  // The promise runs its executor at once, so `settle` is assigned before `deferred` returns; the
  // `!` tells the compiler so.
  let settle!: (fail?: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    // `settle()` and `settle(false)` resolve; `settle(true)` rejects with the text that the notice
    // case later looks for.
    settle = (fail) => (fail ? reject(new Error('refusé')) : resolve());
  });
  return { promise, settle };
}

/**
 * Looked up afresh at each call, since the form leaves the tree when it closes and a kept node
 * would be stale.
 */
const radio = (name: string) => screen.getByRole('radio', { name });
const submit = () => screen.getByRole('button', { name: CLAIM_SUBMIT });

describe('Claim', () => {
  it.each([
    ['ware', "Signaler l'annonce"],
    ['trader', 'Signaler le commerçant'],
  ] as const)('the %s variant opens from its report button "%s"', async (variant, label) => {
    // Records that the owner's callback ran and that the form was open once the press had settled.
    // The number `push` returns is awaited by the form and ignored.
    const order: string[] = [];
    await render(
      <Claim
        variant={variant}
        onReportAdClick={() => order.push('click')}
        onClaimSubmit={jest.fn()}
      />,
    );
    expect(screen.queryByRole('radio', { name: 'Arnaque' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    order.push(screen.queryByRole('radio', { name: 'Arnaque' }) ? 'open' : 'closed');
    expect(order).toEqual(['click', 'open']);
    // The ware button and the heading share the same words, so the role tells them apart. The
    // heading keeps this default for the trader variant too.
    expect(screen.getByRole('header', { name: "Signaler l'annonce" })).toBeOnTheScreen();
  });

  it.each(['Arnaque', 'Abus', 'Autre'])(
    'takes a few words with the reason "%s"',
    async (reason) => {
      const onClaimSubmit = jest.fn();
      await render(<Claim variant="ware" onClaimSubmit={onClaimSubmit} />);
      await fireEvent.press(screen.getByRole('button', { name: "Signaler l'annonce" }));
      await fireEvent.press(radio(reason));
      await fireEvent.changeText(screen.getByLabelText(CLAIM_MESSAGE_LABEL), 'Photos volées');
      await fireEvent.press(submit());
      expect(onClaimSubmit).toHaveBeenCalledWith({
        reason: { Arnaque: 'scam', Abus: 'abuse', Autre: 'other' }[reason],
        message: 'Photos volées',
      });
    },
  );

  it('asks for a reason and sends nothing without one', async () => {
    const onClaimSubmit = jest.fn();
    await render(<Claim variant="ware" onClaimSubmit={onClaimSubmit} />);
    await fireEvent.press(screen.getByRole('button', { name: "Signaler l'annonce" }));
    await fireEvent.changeText(screen.getByLabelText(CLAIM_MESSAGE_LABEL), 'Rien ne va');
    await fireEvent.press(submit());
    // A message alone is not enough to send. The text typed here survives the refusal and goes out
    // with the second attempt below.
    expect(onClaimSubmit).not.toHaveBeenCalled();
    expect(screen.getByText(CLAIM_REASON_MISSING)).toBeOnTheScreen();
    await fireEvent.press(radio('Abus'));
    // The warning goes as soon as a reason is chosen, before anything is submitted again.
    expect(screen.queryByText(CLAIM_REASON_MISSING)).toBeNull();
    await fireEvent.press(submit());
    expect(onClaimSubmit).toHaveBeenCalledWith({ reason: 'abuse', message: 'Rien ne va' });
  });

  it.each([
    ['a success', false],
    ['a failure', true],
  ])('is disabled while submitting, then closes and resets after %s', async (_case, fail) => {
    // Left unsettled at first, so the form can be observed between the press and the answer.
    const submission = deferred();
    const onHide = jest.fn();
    await render(<Claim variant="ware" onHide={onHide} onClaimSubmit={() => submission.promise} />);
    await fireEvent.press(screen.getByRole('button', { name: "Signaler l'annonce" }));
    await fireEvent.press(radio('Abus'));
    await fireEvent.press(submit());
    expect(submit()).toBeDisabled();
    for (const name of ['Arnaque', 'Abus', 'Autre']) expect(radio(name)).toBeDisabled();

    // The async `act` flushes what follows the await in the form: the unlock, the close, and the
    // effects that run on closing.
    await act(async () => submission.settle(fail));
    expect(screen.queryByRole('radio', { name: 'Abus' })).toBeNull();
    // The form starts closed, which must not count as a hide; only the change from open to closed
    // does.
    expect(onHide).toHaveBeenCalledTimes(1);

    // Opening again shows that closing emptied the draft and lifted the lock, after a failure as
    // much as after a success.
    await fireEvent.press(screen.getByRole('button', { name: "Signaler l'annonce" }));
    expect(radio('Abus')).not.toBeChecked();
    expect(submit()).toBeEnabled();
  });

  it('follows `isOpen` without a report button and can open again after closing', async () => {
    const onHide = jest.fn();
    const props = {
      variant: 'trader' as const,
      title: 'Se plaindre',
      isReportButtonDisplayed: false,
      onHide,
      onClaimSubmit: jest.fn(),
    };
    const view = await render(<Claim {...props} isOpen={false} />);
    expect(screen.queryByRole('button', { name: 'Signaler le commerçant' })).toBeNull();
    await view.rerender(<Claim {...props} isOpen />);
    expect(screen.getByRole('header', { name: 'Se plaindre' })).toBeOnTheScreen();
    await fireEvent.press(radio('Autre'));
    // `getAllByRole` accepts more than one button of that name; the first is pressed.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Fermer' })[0]);
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('radio', { name: 'Autre' })).toBeNull();

    // The form closed itself while `isOpen` was still true, and it reacts only to a change of that
    // value. The owner therefore passes false, then true, to open it again. The false finds the
    // form already closed, so `onHide` stays at one call.
    await view.rerender(<Claim {...props} isOpen={false} />);
    await view.rerender(<Claim {...props} isOpen />);
    expect(radio('Autre')).not.toBeChecked();
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failure, with its text', true, 'refusé'],
    ['a success, with the owner’s text', false, 'Envoyé'],
  ])('tells %s once closed, in the notice host that stays', async (_case, fail, text) => {
    const submission = deferred();
    // Two hosts are set up: one through `noticeHost`, and one beside the form that outlives it.
    // The text must be found after the radios are gone.
    await render(
      <KitProvider noticeHost={() => <CustomToast />}>
        <CustomToast />
        <Claim variant="ware" successText="Envoyé" onClaimSubmit={() => submission.promise} />
      </KitProvider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: "Signaler l'annonce" }));
    await fireEvent.press(radio('Abus'));
    await fireEvent.press(submit());
    await act(async () => submission.settle(fail));
    expect(screen.queryByRole('radio', { name: 'Abus' })).toBeNull();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Puts the notice away inside `act` instead of leaving it up until its own timeout.
    await act(async () => Toast.hide());
  });
});
