/*
 * Checks the rating prompt at two levels: the bare panel with submit callbacks supplied by the
 * test, then the whole dialog opened through the alert kit. The panel tests tap stars and the
 * submit button, then read the result from the stars' data attributes, the hints and the button's
 * label. Where timing matters, the submit promise is held open and settled by hand, so the busy
 * state can be observed before the answer arrives. The dialog test mounts an alert world first,
 * because the kit needs somewhere to show the dialog, and disposes of it at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { mountAlertWorld } from '../../../test_support/alert_world';
import { AppAlert } from '../alert/app_alert';
import { appRatingReviewDialogTag, AppRatingReviewDialogPanel, showAppRatingReviewDialog } from './app_rating_review_dialog';

/**
 * Dataset values are strings, hence 'true' and 'false' in the expectations rather than booleans.
 */
const filled = () => [1, 2, 3, 4, 5].map((n) => screen.getByTestId(`app_rating_star_${n}`).dataset.filled);
/**
 * The pattern matches both the idle and the busy label, so the same query finds the button in
 * either state.
 */
const submitButton = () => screen.getByRole('button', { name: /提交/ });

/** A submit action the test answers by hand. */
function pendingSubmit() {
  const calls: Array<{ rating: number; answer: (ok: boolean) => void; fail: (e: Error) => void }> = [];
  const onSubmit = (rating: number) =>
    new Promise<boolean>((answer, fail) => {
      // A promise runs its executor at once, so the call is on record before onSubmit returns.
      calls.push({ rating, answer, fail });
    });
  return { calls, onSubmit };
}

describe('the rating panel', () => {
  it('tapping star 3 fills stars 1 to 3 only', () => {
    render(<AppRatingReviewDialogPanel onClose={() => {}} onSubmit={async () => true} />);
    fireEvent.click(screen.getByRole('button', { name: '3 星' }));
    expect(filled()).toEqual(['true', 'true', 'true', 'false', 'false']);
  });

  it('submitting with no star asks for one and sends nothing; a star removes the hint', () => {
    const onSubmit = vi.fn(async () => true);
    render(<AppRatingReviewDialogPanel onClose={() => {}} onSubmit={onSubmit} />);
    fireEvent.click(submitButton());
    expect(screen.getByText('请先选择评分')).toBeTruthy();
    expect(screen.queryByText('提交失败，请稍后重试')).toBeNull();
    // The check for a missing star comes before the panel marks itself busy, so this refused tap
    // doesn't block a later submit.
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '1 星' }));
    expect(screen.queryByText('请先选择评分')).toBeNull();
  });

  it('while submitting a second tap does nothing; a failure lets the user retry with the current rating', async () => {
    const { calls, onSubmit } = pendingSubmit();
    render(<AppRatingReviewDialogPanel onClose={() => {}} onSubmit={onSubmit} />);
    fireEvent.click(screen.getByRole('button', { name: '4 星' }));
    // Both taps land in one act. The first sets the busy ref before it awaits anything, so the
    // second returns early without waiting for a render.
    await act(async () => {
      fireEvent.click(submitButton());
      fireEvent.click(submitButton());
    });
    expect(submitButton().textContent).toBe('提交中...');
    expect(calls.map((c) => c.rating)).toEqual([4]);
    // The stars still answer while the rating is being sent.
    fireEvent.click(screen.getByRole('button', { name: '5 星' }));
    // The first call was sent with 4, while the tap on star 5 changed only the panel's state; the
    // retry below therefore sends 5.
    await act(async () => calls[0].answer(false));
    expect(screen.getByText('提交失败，请稍后重试')).toBeTruthy();
    expect(submitButton().textContent).toBe('提交评价');
    await act(async () => fireEvent.click(submitButton()));
    expect(calls.map((c) => c.rating)).toEqual([4, 5]);
    // The panel catches a rejection and handles it like false, so the error doesn't escape as an
    // unhandled rejection.
    await act(async () => calls[1].fail(new Error('offline')));
    expect(screen.getByText('提交失败，请稍后重试')).toBeTruthy();
  });

  it('a successful submit keeps the panel busy until the caller closes it', async () => {
    const { calls, onSubmit } = pendingSubmit();
    render(<AppRatingReviewDialogPanel onClose={() => {}} onSubmit={onSubmit} />);
    fireEvent.click(screen.getByRole('button', { name: '2 星' }));
    await act(async () => fireEvent.click(submitButton()));
    await act(async () => calls[0].answer(true));
    expect(submitButton().textContent).toBe('提交中...');
    // After true the busy ref is never released, so this tap must not add a second call.
    await act(async () => fireEvent.click(submitButton()));
    expect(calls).toHaveLength(1);
  });
});

describe('the rating dialog', () => {
  it('opens through the dialog kit and closes only through its caller', async () => {
    const world = mountAlertWorld();
    const onClose = vi.fn(() => void AppAlert.dismiss({ tag: appRatingReviewDialogTag, result: 'closed' }));
    let answer: unknown;
    await act(async () => {
      // Not awaited: the promise settles only when the dialog closes, and that takes the tap
      // further down.
      void showAppRatingReviewDialog({ onClose, onSubmit: async () => true }).then((r) => (answer = r));
    });
    expect(screen.getByRole('dialog').getAttribute('aria-modal')).toBe('true');
    expect(screen.queryByRole('button', { name: '同意并继续' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('app_rating_close')));
    expect(onClose).toHaveBeenCalledOnce();
    expect(answer).toBe('closed');
    act(() => world.dispose());
  });
});
