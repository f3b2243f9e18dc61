/*
 * Drives the input and the app bar through the rendered DOM. The input is controlled, so a small
 * stateful wrapper holds its text: a change event is cut to the maximum length, reported through
 * the callback, stored, and rendered back as the value that the tests read. The app bar cases only
 * render and look up elements by role.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { KRAppBar } from '../app_bar/kr_app_bar';
import { limitLength } from '../../core/extensions/string_ext';
import { KRInput, type KRInputProps } from './kr_input';

/**
 * The value and the change handler come after the spread, so a test's props cannot replace them;
 * height and hint come before it and can be overridden.
 */
function Field(props: Partial<KRInputProps> & { onText?: (t: string) => void }) {
  const [text, setText] = useState('');
  return (
    <KRInput
      height={44}
      hintText="请输入"
      {...props}
      value={text}
      onChanged={(t) => {
        setText(t);
        props.onText?.(t);
      }}
    />
  );
}

describe('KRInput', () => {
  it.each([
    ['abcdef', 4, 'abcd'],
    ['😀😀😀', 2, '😀😀'],
    ['ab', undefined, 'ab'],
    ['ab', NaN, 'ab'],
  ])('limitLength(%j, %j) is %j', (text, max, expected) => {
    // Each emoji takes two UTF-16 units, so a limit of 2 keeps four units here. An undefined or
    // NaN limit leaves the text whole.
    expect(limitLength('', text, max)).toBe(expected);
  });

  it('counts what a person sees as one character, and keeps a full field as it is when more is typed', () => {
    const onText = vi.fn();
    render(<Field maxLength={2} onText={onText} />);
    // No ariaLabel is passed, so the hint text serves as the field's label.
    const field = screen.getByLabelText('请输入') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '👍🏽🇨🇳👨‍👩‍👧' } });
    expect(field.value).toBe('👍🏽🇨🇳');
    // The field already holds two characters, so inserting "x" between them restores the previous
    // text; cutting the new text to two would have lost the flag.
    fireEvent.change(field, { target: { value: '👍🏽x🇨🇳' } });
    expect(field.value).toBe('👍🏽🇨🇳');
    expect(onText).toHaveBeenLastCalledWith('👍🏽🇨🇳');
  });

  it('an obscured input is a single-line password field that submits on Enter', () => {
    const onSubmitted = vi.fn();
    render(<Field obscureText onSubmitted={onSubmitted} maxLength={6} />);
    const field = screen.getByLabelText('请输入') as HTMLInputElement;
    expect(field.tagName).toBe('INPUT');
    expect(field.type).toBe('password');
    fireEvent.change(field, { target: { value: 'secret123' } });
    expect(field.value).toBe('secret');
    // The submitted text is read from the element, so it is the value already cut from nine
    // characters to six.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('secret');
  });

  it('a plain input is multi-line and keeps Enter for new lines unless given an action', () => {
    const onSubmitted = vi.fn();
    const { unmount } = render(<Field onSubmitted={onSubmitted} />);
    const field = screen.getByLabelText('请输入');
    expect(field.tagName).toBe('TEXTAREA');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmitted).not.toHaveBeenCalled();
    // Without this, two fields would share the label and getByLabelText would throw.
    unmount();
    render(<Field onSubmitted={onSubmitted} textInputAction="send" />);
    fireEvent.keyDown(screen.getByLabelText('请输入'), { key: 'Enter' });
    // The spy is shared by both renders, so one call in total also confirms that the first Enter
    // submitted nothing.
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });

  it('a single-line input is a text field of its own line height, centred in the box, that submits on Enter', () => {
    const onSubmitted = vi.fn();
    // No textInputAction is given: being single-line is enough for Enter to submit.
    render(<Field singleLine onSubmitted={onSubmitted} />);
    const field = screen.getByLabelText('请输入') as HTMLInputElement;
    expect(field.tagName).toBe('INPUT');
    expect(field.type).toBe('text');
    // Not stretched to the box: the box's centring puts its one line (and its hint) in the middle.
    expect(field.style.height).toBe('auto');
    fireEvent.change(field, { target: { value: '你好' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('你好');
  });

  it('draws its prefix and suffix beside the field', () => {
    render(<Field prefix={<span>+86</span>} suffix={<button type="button">清除</button>} />);
    expect(screen.getByText('+86')).toBeTruthy();
    expect(screen.getByRole('button', { name: '清除' })).toBeTruthy();
  });
});

describe('KRAppBar', () => {
  it.each([
    [{ title: '设置' }, '设置', false],
    [{ title: '设置', titleView: <h1>自定义</h1> }, '自定义', false],
    [{ title: '设置', showBack: true }, '设置', true],
    [{ title: '设置', showBack: true, leading: <span>左</span> }, '设置', false],
  ])('%#: draws the title and the back button only when asked and no leading element is given', (props, title, back) => {
    render(<KRAppBar {...props} />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // The queryAll form returns an empty array instead of throwing, so one assertion covers both
    // presence and absence.
    expect(screen.queryAllByRole('button', { name: '返回' })).toHaveLength(back ? 1 : 0);
  });
});
