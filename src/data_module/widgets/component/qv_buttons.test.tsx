/*
 * Renders the gradient button, the breathing button and the switch, and checks them through what a
 * user meets: role, accessible name, taps and ARIA state. Both buttons are driven with and without
 * a callback, since a missing callback must disable them just as `enabled` does for the gradient
 * one. The switch keeps no value of its own, so its tests play the owner, first by rendering it
 * again by hand and then with a small stateful component.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { QVGradientButton } from './qv_gradient_button';
import { QvScaleShaderButton } from './qv_scale_shader_button';
import { QVSwitch } from './qv_switch';

describe('QVGradientButton', () => {
  // Columns: test name, `enabled`, whether a callback is passed, and whether the button should
  // count as active. Only the first row has both conditions, so only it expects a tap to get
  // through.
  it.each([
    ['enabled with a callback', true, true, true],
    ['enabled without a callback', true, false, false],
    ['disabled with a callback', false, true, false],
  ])('%s', (_name, enabled, withCallback, active) => {
    // The spy exists in every row, but the second row passes null instead, so its count must stay
    // 0.
    const onTap = vi.fn();
    render(<QVGradientButton text="下一步" enabled={enabled} onTap={withCallback ? onTap : null} testId="b" />);
    const button = screen.getByRole('button', { name: '下一步' });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(active && withCallback ? 1 : 0);
    // The attribute is compared as text, so an active button has to carry "false" and not leave
    // the attribute out.
    expect(button.getAttribute('aria-disabled')).toBe(String(!active));
    // The brand gradient starts at #4B9FFF; the faded one at #5B81FF with 45 % opacity.
    expect(button.style.background).toContain(active ? 'rgb(75, 159, 255)' : 'rgba(91, 129, 255, 0.45)');
  });

  // A string name must match in full, so the icon may not add to it. After the second render the
  // content is only the arrow, yet the button is still found by its text: the name does not depend
  // on what is drawn.
  it('shows the icon before the text, and a custom child in place of both', () => {
    const { rerender } = render(<QVGradientButton text="微信登录" icon="assets/images/wechat.png" onTap={() => {}} />);
    expect(screen.getByRole('button', { name: '微信登录' }).querySelector('[data-testid="kr-image"]')).not.toBeNull();
    rerender(<QVGradientButton text="微信登录" icon="assets/images/wechat.png" onTap={() => {}} child={<span>→</span>} />);
    const button = screen.getByRole('button', { name: '微信登录' });
    expect(button.textContent).toBe('→');
    expect(button.querySelector('[data-testid="kr-image"]')).toBeNull();
  });

  it('applies the spacing around and inside', () => {
    render(<QVGradientButton text="开通" onTap={() => {}} margin={{ top: 12 }} padding={8} />);
    const button = screen.getByRole('button', { name: '开通' });
    // Only the top margin is given, so the check looks for that part within the shorthand; the
    // single padding value is compared whole.
    expect(button.style.margin).toContain('calc(12 * var(--dp))');
    expect(button.style.padding).toBe('calc(8 * var(--dp))');
  });
});

describe('QvScaleShaderButton', () => {
  it.each([
    ['breathes and takes taps with a callback', true],
    ['stands still and is disabled without one', false],
  ])('%s', (_name, withCallback) => {
    const onTap = vi.fn();
    render(<QvScaleShaderButton text="立即开通" onTap={withCallback ? onTap : null} testId="pay" />);
    const button = screen.getByRole('button', { name: '立即开通' });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(withCallback ? 1 : 0);
    expect(button.getAttribute('aria-disabled')).toBe(String(!withCallback));
    // The breathing wrapper's test id is the button's own id plus `-breathing`; its motion must
    // stop together with the taps.
    expect(screen.getByTestId('pay-breathing').dataset.animating).toBe(String(withCallback));
  });
});

describe('QVSwitch', () => {
  it('asks for the opposite value and moves only when the owner rebuilds it', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<QVSwitch value={false} onChanged={onChanged} semanticLabel="按键震动开关" tapKey="tap" trackKey="track" />);
    const toggle = screen.getByRole('switch', { name: '按键震动开关' });
    // The tap only reports `true`, the opposite of the current value. The switch must still read
    // as off until the new value arrives as a prop.
    fireEvent.click(toggle);
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    rerender(<QVSwitch value onChanged={onChanged} semanticLabel="按键震动开关" tapKey="tap" trackKey="track" />);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('track').style.backgroundColor).toBe('rgb(91, 129, 255)');
  });

  // Starting from on, three taps give off, on, off. Each tap must see the value stored by the one
  // before; a switch working from an outdated value would end elsewhere.
  it('follows its owner through repeated taps', () => {
    function Owner() {
      const [on, setOn] = useState(true);
      return <QVSwitch value={on} onChanged={setOn} semanticLabel="按键声音开关" />;
    }
    render(<Owner />);
    const toggle = screen.getByRole('switch', { name: '按键声音开关' });
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });
});
