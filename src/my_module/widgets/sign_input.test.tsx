/*
 * Renders the sign-in field in each of its types and drives it through DOM events, finding it by
 * its hint text, which serves as its accessible label. Storage is set up over an empty in-memory
 * store before each case, so nothing carries over. The cases cover length limits, focus colour,
 * password visibility, the code button and how Enter moves between fields.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KRStorage, KRStorageState } from '../../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { ESignInputType, SignInput } from './sign_input';
import { renewInWorld } from '../../test_support/test_world';

beforeEach(async () => {
  // The state is renewed before preInit, so that each case initialises storage from the start.
  renewInWorld(KRStorageState);
  await KRStorage.preInit(new MemoryPreferencesStore());
});

describe('SignInput', () => {
  // One character too many is cut: 12 digits become 11, 7 become 6, 21 password characters become
  // 20. The 72-character email passes whole.
  it.each<[ESignInputType, string, string]>([
    [ESignInputType.phone, '138001380001', '13800138000'],
    [ESignInputType.verify, '1234567', '123456'],
    [ESignInputType.password, 'a'.repeat(21), 'a'.repeat(20)],
    [ESignInputType.email, `${'x'.repeat(60)}@example.com`, `${'x'.repeat(60)}@example.com`],
  ])('a %s field keeps %j as %j and reports the whole text', (type, typed, kept) => {
    const changed = vi.fn();
    render(<SignInput hintText="输入" type={type} onChanged={changed} />);
    fireEvent.change(screen.getByLabelText('输入'), { target: { value: typed } });
    expect((screen.getByLabelText('输入') as HTMLInputElement).value).toBe(kept);
    // The callback must receive the shortened text, not what was typed, or the page would hold a
    // value the field doesn't show.
    expect(changed).toHaveBeenLastCalledWith(kept);
  });

  it('turns the border blue while focused', () => {
    render(<SignInput hintText="输入" type={ESignInputType.email} />);
    const field = screen.getByLabelText('输入');
    fireEvent.focus(field);
    expect(screen.getByTestId('sign-input-email').innerHTML).toContain('rgb(91, 129, 255)');
    fireEvent.blur(field);
    expect(screen.getByTestId('sign-input-email').innerHTML).not.toContain('rgb(91, 129, 255)');
  });

  it('hides a password until the eye is tapped, and again on a second tap', () => {
    render(<SignInput hintText="密码" type={ESignInputType.password} />);
    // Looked up again on every call, so the checks still hold if the toggle replaces the input
    // element.
    const field = () => screen.getByLabelText('密码') as HTMLInputElement;
    expect(field().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field().type).not.toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field().type).toBe('password');
  });

  it('shows "获取验证码" again at once when the send action reports false', async () => {
    const send = vi.fn(async () => false);
    render(<SignInput hintText="验证码" type={ESignInputType.verify} onSendCode={send} />);
    fireEvent.click(await screen.findByRole('button', { name: '获取验证码' }));
    expect(send).toHaveBeenCalledTimes(1);
    // A false answer must not start the countdown, or the person would have to wait before trying
    // again.
    expect(await screen.findByRole('button', { name: '获取验证码' })).toBeTruthy();
  });

  it.each(Object.values(ESignInputType))('a %s field is one line: an input, never a text area', (type) => {
    render(<SignInput hintText="输入" type={type} />);
    expect(screen.getByLabelText('输入').tagName).toBe('INPUT');
  });

  it('Enter keeps a phone number on one line and moves on to the next visible field, then ends the editing', () => {
    render(
      <div>
        <SignInput hintText="手机号" type={ESignInputType.phone} />
        <div hidden>
          <SignInput hintText="邮箱" type={ESignInputType.email} />
        </div>
        <SignInput hintText="验证码" type={ESignInputType.verify} />
      </div>,
    );
    const phone = screen.getByLabelText('手机号') as HTMLInputElement;
    phone.focus();
    fireEvent.change(phone, { target: { value: '138' } });
    const enter = fireEvent.keyDown(phone, { key: 'Enter' });
    // fireEvent returns false when a handler called preventDefault, so this proves the key's
    // default action was cancelled.
    expect(enter).toBe(false);
    expect(phone.value).toBe('138');
    // The email field sits between the two in the document but inside a hidden container, so it
    // has to be skipped.
    expect(document.activeElement).toBe(screen.getByLabelText('验证码'));
    fireEvent.keyDown(screen.getByLabelText('验证码'), { key: 'Enter' });
    // With no field left to move to, Enter drops the focus, which then falls back to the body.
    expect(document.activeElement).toBe(document.body);
  });
});
