/*
 * Drives a rendered QVInput through typing, composition, taps and key presses, and checks the
 * three places where an edit shows: the controller's text, the DOM value and the `onChanged`
 * calls. Simulated users cover ordinary typing and clicks, while raw events cover edits that
 * arrive as one whole value. The focus tests also count listeners, because a controller or focus
 * node belongs to the page and can outlive the field.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { QVInput, type QVInputProps } from './qv_input';
import { QVInputFormatters } from './qv_input_formatters';
import { QVFocusNode, QVTextController } from './qv_text_controller';

const box = () => screen.getByTestId('in');
/**
 * The field's test id is the box's id plus "-field", so both lookups depend on `mount` passing
 * "in".
 */
const field = () => screen.getByTestId('in-field') as HTMLInputElement | HTMLTextAreaElement;

/**
 * `props` is spread last, so a test can override anything set here. The returned `onChanged` is
 * the spy in use only while `props` brings no `onChanged` of its own.
 */
function mount(props: Partial<QVInputProps> = {}) {
  const controller = props.controller ?? new QVTextController();
  const onChanged = vi.fn();
  const view = render(<QVInput controller={controller} onChanged={onChanged} testId="in" {...props} />);
  return { controller, onChanged, view };
}

describe('QVInput clear button', () => {
  it('shows only while there is text, and empties the field reporting ""', async () => {
    const user = userEvent.setup();
    const { controller, onChanged } = mount({ clearButton: true });
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    await user.type(field(), 'a');
    expect(onChanged).toHaveBeenLastCalledWith('a');
    // The button calls `controller.clear()` and then reports "" itself, without going through the
    // filters. It unmounts once the text is empty, hence the fresh query below.
    await user.click(screen.getByRole('button', { name: '清除' }));
    expect(controller.text).toBe('');
    expect(field().value).toBe('');
    expect(onChanged).toHaveBeenLastCalledWith('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('is never shown when switched off', () => {
    // The controller starts with text so that the missing button can only come from `clearButton`
    // being off by default.
    mount({ controller: new QVTextController('138') });
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });
});

describe('QVInput filters and length', () => {
  // Typing commits one step at a time, so filters and cap run on each step. In the first row "12a"
  // falls back to "12" and the 7 and 8 find the field full. In the nickname row the thumb and its
  // skin tone count as one, so 林 is the third and last character kept.
  it.each([
    ['code: digits only, at most 6', { formatters: [QVInputFormatters.digitsOnly], maxLength: 6 }, '12a3-45678', '123456'],
    ['phone: digits and spaces, at most 13', { formatters: [QVInputFormatters.digitsAndSpaces], maxLength: 13 }, '138 0013 8000x99', '138 0013 8000'],
    ['nickname: emoji count as one character', { maxLength: 3 }, '小👍🏽林阿泽', '小👍🏽林'],
    ['no limit', {}, 'abc def', 'abc def'],
  ])('%s', async (_name, props: Partial<QVInputProps>, typed, kept) => {
    const user = userEvent.setup();
    const { controller } = mount(props);
    await user.type(field(), typed);
    expect(controller.text).toBe(kept);
    expect(field().value).toBe(kept);
  });

  it('keeps a full field as it is when more is typed in its middle', () => {
    const { controller, onChanged } = mount({ controller: new QVTextController('123456'), maxLength: 6 });
    // The 9 lands after "123", making seven characters. Cutting the end would give "123945" and
    // lose the 6, so the old text is kept instead; since nothing changed, `onChanged` stays
    // silent.
    fireEvent.change(field(), { target: { value: '1239456' } });
    expect(controller.text).toBe('123456');
    expect(field().value).toBe('123456');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows no length counter', () => {
    mount({ controller: new QVTextController('12'), maxLength: 6 });
    expect(box().textContent).toBe('');
  });

  it('lets an input method compose freely and filters the committed text', () => {
    const { controller } = mount({ maxLength: 2 });
    fireEvent.compositionStart(field());
    // During composition the raw text lives in the field's own state, so seven letters may show
    // despite a cap of 2 and the controller stays empty. The end event then commits its four
    // characters, cut to two.
    fireEvent.change(field(), { target: { value: 'xiaolin' } });
    expect(field().value).toBe('xiaolin');
    expect(controller.text).toBe('');
    fireEvent.compositionEnd(field(), { target: { value: '小林同学' } });
    expect(controller.text).toBe('小林');
    expect(field().value).toBe('小林');
  });

  it('shows text the page sets on its controller', () => {
    const { controller } = mount();
    // The change comes from outside a React event, so `act` is needed to flush the re-render
    // before the assertion.
    act(() => controller.setText('13800138000'));
    expect(field().value).toBe('13800138000');
  });
});

describe('QVInput keyboard and lines', () => {
  // A field is multi-line when `minLines` is at least 2 or `maxLines` is anything but 1, so null
  // (no limit) also gives a textarea. Without a given type, the keyboard follows from that choice.
  it.each([
    ['one line, no type', { minLines: 1, maxLines: 1 }, 'INPUT', 'text'],
    ['three lines at most', { maxLines: 3 }, 'TEXTAREA', 'multiline'],
    ['two lines at least', { minLines: 2, maxLines: 5 }, 'TEXTAREA', 'multiline'],
    ['no line limit', { maxLines: null }, 'TEXTAREA', 'multiline'],
    ['phone', { keyboardType: 'phone' as const }, 'INPUT', 'phone'],
    ['number', { keyboardType: 'number' as const }, 'INPUT', 'number'],
  ])('%s', (_name, props: Partial<QVInputProps>, tag, keyboard) => {
    mount(props);
    expect(field().tagName).toBe(tag);
    expect(field().dataset.keyboard).toBe(keyboard);
  });

  it.each([
    ['phone', 'tel'],
    ['number', 'numeric'],
  ] as const)('asks for the %s keyboard', (keyboardType, mode) => {
    mount({ keyboardType });
    expect(field().inputMode).toBe(mode);
  });
});

describe('QVInput focus', () => {
  it('focuses the text on a tap anywhere in its box and highlights the border', async () => {
    const user = userEvent.setup();
    mount();
    expect(box().dataset.highlighted).toBe('false');
    // Clicking the box itself, not the input, exercises the handler that passes focus on. The
    // border colour expected below is 0xff5b81ff written as decimal: 91, 129, 255.
    await user.click(box());
    expect(document.activeElement).toBe(field());
    expect(box().dataset.highlighted).toBe('true');
    expect(box().style.borderColor).toBe('rgb(91, 129, 255)');
    act(() => field().blur());
    expect(box().dataset.highlighted).toBe('false');
  });

  it('does not highlight a focused field when the highlight is off', async () => {
    const user = userEvent.setup();
    mount({ focusHighlight: false });
    await user.click(field());
    expect(document.activeElement).toBe(field());
    expect(box().dataset.highlighted).toBe('false');
  });

  it('keeps the focus when the trailing view is tapped, and runs its own tap only', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    mount({ trailing: <button onClick={onTap}>获取验证码</button>, trailingDivider: true });
    await user.click(field());
    // Pressing the mouse would normally move focus to the button. The box prevents that default on
    // mouse down, and its click handler returns early for buttons, so the tap runs `onTap` once
    // and focus stays put.
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(field());
  });

  it('follows a focus node the page owns, and never disposes it', async () => {
    const node = new QVFocusNode();
    const { view } = mount({ focusNode: node });
    act(() => node.requestFocus());
    expect(document.activeElement).toBe(field());
    expect(node.hasFocus).toBe(true);
    act(() => node.unfocus());
    expect(node.hasFocus).toBe(false);
    // Unmounting detaches the field and drops its subscription, but only a node the field made
    // itself is disposed.
    view.unmount();
    expect(node.isDisposed).toBe(false);
    expect(node.listenerCount).toBe(0);
  });

  it('moves its listener to a new controller and lets go of the old one', () => {
    const first = new QVTextController('a');
    const second = new QVTextController('b');
    const { view } = mount({ controller: first });
    // The rerender keeps the same component instance, so this covers resubscribing rather than a
    // fresh mount.
    view.rerender(<QVInput controller={second} testId="in" />);
    expect(first.listenerCount).toBe(0);
    expect(field().value).toBe('b');
    view.unmount();
    expect(second.listenerCount).toBe(0);
  });

  it('releases a replaced page node and takes the new one', () => {
    const first = new QVFocusNode();
    const second = new QVFocusNode();
    const controller = new QVTextController();
    const { view } = mount({ controller, focusNode: first });
    view.rerender(<QVInput controller={controller} focusNode={second} testId="in" />);
    expect(first.listenerCount).toBe(0);
    // The replaced node was detached from the input, so asking it for focus must no longer reach
    // this field.
    act(() => first.requestFocus());
    expect(document.activeElement).not.toBe(field());
    act(() => second.requestFocus());
    expect(document.activeElement).toBe(field());
    expect(first.isDisposed).toBe(false);
  });
});

describe('QVInput submit', () => {
  // Both actions submit the text. Only "done" is among the closing actions that blur the field;
  // after "next" the page decides where focus goes.
  it.each([
    ['done closes the keyboard', 'done' as const, false],
    ['next leaves the focus to the page', 'next' as const, true],
  ])('reports the text on the action key: %s', async (_name, inputAction, focusedAfter) => {
    const user = userEvent.setup();
    const onSubmitted = vi.fn();
    mount({ inputAction, onSubmitted });
    await user.type(field(), '123{Enter}');
    expect(onSubmitted).toHaveBeenCalledWith('123');
    expect(document.activeElement === field()).toBe(focusedAfter);
  });

  it('starts a new line in a multi-line field without an action', async () => {
    const user = userEvent.setup();
    const onSubmitted = vi.fn();
    const { controller } = mount({ minLines: 3, maxLines: 5, onSubmitted });
    // With no `inputAction` the key handler returns before preventing the default, so Enter
    // inserts a line break and nothing is submitted.
    await user.type(field(), 'a{Enter}b');
    expect(controller.text).toBe('a\nb');
    expect(onSubmitted).not.toHaveBeenCalled();
  });
});
