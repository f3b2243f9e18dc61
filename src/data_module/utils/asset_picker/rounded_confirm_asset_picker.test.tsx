/*
 * Drives the confirm sheet inside a mounted alert world, which is built before each test and
 * disposed within act after it. The tests open the sheet with generated pictures, tap tiles found
 * by their names and read the selection back from the confirm button, the pressed tiles or the
 * picker's answer.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountAlertWorld, type AlertWorld } from '../../../test_support/alert_world';
import type { PickedImage } from '../media_files';
import { RoundedConfirmAssetPicker } from './rounded_confirm_asset_picker';

let world: AlertWorld;
beforeEach(() => {
  world = mountAlertWorld();
});
afterEach(() => act(() => world.dispose()));

/**
 * Paths must differ, since the picker keys its selection by path; the shared url is harmless.
 */
const picked = (n: number): PickedImage[] => Array.from({ length: n }, (_, i) => ({ path: `/p/${i}.png`, name: `${i}.png`, url: 'blob:x' }));
const confirm = () => screen.getByTestId('asset-picker-confirm') as HTMLButtonElement;

describe('the album picker\'s confirm step', () => {
  it('counts the selection against the maximum, is disabled with none, and answers the selection in order', async () => {
    // Held outside act and awaited only after the confirm tap, because the pick does not settle
    // before then.
    let answer: Promise<PickedImage[] | null> = Promise.resolve(null);
    await act(async () => {
      answer = RoundedConfirmAssetPicker.pick(picked(2), 3);
    });
    expect(confirm().textContent).toBe('确定 (2/3)');
    fireEvent.click(screen.getByRole('button', { name: '0.png' }));
    expect(confirm().textContent).toBe('确定 (1/3)');
    fireEvent.click(screen.getByRole('button', { name: '1.png' }));
    expect([confirm().textContent, confirm().disabled]).toEqual(['确定', true]);
    // A reselected picture goes to the end, so tapping 1 and then 0 reverses the starting order.
    fireEvent.click(screen.getByRole('button', { name: '1.png' }));
    fireEvent.click(screen.getByRole('button', { name: '0.png' }));
    await act(async () => fireEvent.click(confirm()));
    expect((await answer)?.map((image) => image.name)).toEqual(['1.png', '0.png']);
  });

  it('reads the plain confirm text when one picture may be chosen, and selects no more than the maximum', async () => {
    await act(async () => {
      void RoundedConfirmAssetPicker.pick(picked(3), 1);
    });
    expect(confirm().textContent).toBe('确定');
    // 0.png already fills the maximum of one, so this tap leaves the selection as it was instead
    // of swapping it.
    fireEvent.click(screen.getByRole('button', { name: '2.png' }));
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'))).toEqual(['0.png']);
  });
});
