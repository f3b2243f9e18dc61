/*
 * Drives the picker without a real dialog: the tests find its input element in the document and
 * send it the events a browser would. A pick's promise stays open until such an event arrives, so
 * the first pick is awaited only after its event.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFilePicker } from './file_picker';

/**
 * Queries afresh on each call, since inputs come and go between checks.
 */
const pickerInputs = () => document.querySelectorAll('input[data-web-view-file-picker]');

describe('BrowserFilePicker', () => {
  it('keeps one dialog open at a time: a pick meanwhile answers nothing, and every pick settles', async () => {
    const picker = new BrowserFilePicker(document);
    const first = picker.pickOne();
    expect(await Promise.all([picker.pickOne(), picker.pickOne(), picker.pickOne()])).toEqual([null, null, null]);
    expect(pickerInputs()).toHaveLength(1);
    pickerInputs()[0].dispatchEvent(new Event('cancel'));
    expect(await first).toBeNull();
    expect(pickerInputs()).toHaveLength(0);

    // Once the dialog is closed the next pick opens one again.
    const second = picker.pickOne();
    const input = pickerInputs()[0] as HTMLInputElement;
    const file = new File(['x'], 'a.txt');
    // The `files` setter takes a `FileList`, not an array, so an own property covers it.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await second).toBe(file);
  });

  it('answers nothing at once when no user gesture is behind the pick', async () => {
    // `configurable` is what lets the `finally` block delete this override, so it does not leak
    // into later tests.
    Object.defineProperty(navigator, 'userActivation', { value: { isActive: false }, configurable: true });
    try {
      expect(await new BrowserFilePicker(document).pickOne()).toBeNull();
      expect(pickerInputs()).toHaveLength(0);
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });
});
