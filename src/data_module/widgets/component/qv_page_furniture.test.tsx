/*
 * Renders the small shared pieces of a page (header, amount, gradient band, empty state, section
 * title, guide tip, bottom button area) and checks their visible text, accessible names, callbacks
 * and inline sizes. Sizes are compared as the CSS text itself, `calc(n * var(--dp))`, so a change
 * to how `dp` writes lengths breaks these expectations.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BottomButtonContainer } from './bottom_button_container';
import { NKView } from './nk_view';
import { NuvoKeyboardGuideTip } from './nuvo_keyboard_guide_tip';
import { bandGradient, QVGradientBackground } from './qv_gradient_background';
import { QVEmptyState } from './qv_empty_state';
import { QVHeaderButton, QVPageHeader } from './qv_page_header';
import { QVSectionTitle } from './qv_section_title';

describe('the page header', () => {
  it.each([
    ['设置', 1],
    ['', 0],
    [null, 0],
  ])('with the title %j shows %i headings; back works either way', (title, headings) => {
    const onBack = vi.fn();
    render(<QVPageHeader title={title} onBack={onBack} />);
    // `queryAllByRole` gives an empty list where `getAllByRole` would throw, which lets the empty
    // and null titles expect 0.
    expect(screen.queryAllByRole('heading')).toHaveLength(headings);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('QVPageHeader.back without options is 112 high with only the back button', () => {
    // `back` is called as a plain function and its result is wrapped in a fragment for `render`.
    render(<>{QVPageHeader.back(() => {})}</>);
    expect(screen.getByTestId('qv-page-header').style.height).toBe('calc(112 * var(--dp))');
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['返回']);
  });

  it('shows the right view in its slot', () => {
    render(<QVPageHeader title="意见反馈" onBack={() => {}} rightWidth={84} right={<span>历史</span>} />);
    expect(screen.getByText('历史')).toBeTruthy();
  });

  it('a header button without a callback is announced as disabled and ignores taps', () => {
    render(<QVHeaderButton label="历史" icon={null} width={40} />);
    const button = screen.getByRole('button', { name: '历史' });
    // The state is read from `aria-disabled`, the attribute that assistive technology hears.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button);
  });
});

describe('the amount', () => {
  // Thousands are grouped in the whole part only and the fraction stays as written, so 1234567.5
  // reads 1,234,567.5. Text that is not a number passes through after the currency sign.
  it.each([
    ['1000', '¥ 1,000'],
    ['19.9', '¥ 19.9'],
    ['1234567.5', '¥ 1,234,567.5'],
    ['abc', '¥ abc'],
  ])('%s reads %s', (amount, text) => {
    render(<>{NKView.amountAliView(amount)}</>);
    expect(screen.getByTestId('nk-amount').textContent).toBe(text);
  });

  it('the close widget calls back on a tap', () => {
    const onTap = vi.fn();
    render(<>{NKView.closeWidget(onTap)}</>);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('the gradient background', () => {
  // Without stops, colour i of n sits at i / (n - 1), so the middle one of three lands at 50%. A
  // stop of 0.44 becomes 44%. The leading byte is alpha: 0x000000ff comes out as fully transparent
  // blue.
  it.each([
    [[0xffff0000, 0xff00ff00, 0x000000ff], undefined, 'linear-gradient(180deg, #FF0000 0%, #00FF00 50%, rgba(0, 0, 255, 0) 100%)'],
    [[0xffff0000, 0xff00ff00, 0xff0000ff], [0, 0.44, 1], 'linear-gradient(180deg, #FF0000 0%, #00FF00 44%, #0000FF 100%)'],
    // Stops that do not match the colours are ignored rather than drawing a broken band.
    [[0xffff0000, 0xff0000ff], [0.3], 'linear-gradient(180deg, #FF0000 0%, #0000FF 100%)'],
  ])('colours %j with stops %j', (colors, stops, css) => {
    expect(bandGradient(colors, stops)).toBe(css);
  });

  it('draws the band of the given height behind the content', () => {
    render(
      <QVGradientBackground bandHeight={409}>
        <p>内容</p>
      </QVGradientBackground>,
    );
    // A numeric `bandHeight` counts as design points; a string would be used as the CSS height
    // unchanged.
    expect(screen.getByTestId('qv-gradient-band').style.height).toBe('calc(409 * var(--dp))');
    expect(screen.getByText('内容')).toBeTruthy();
  });
});

// The title uses `%#`, the row's index, because the first value of each row is a React element and
// not readable text.
it.each([
  [<QVEmptyState key="e" message="暂无订单" />, '暂无订单'],
  [<QVSectionTitle key="s" title="常见问题" />, '常见问题'],
  [<NuvoKeyboardGuideTip key="g" />, '为匹配更适合您的回复语气请选择真实信息'],
])('the static piece %# shows its text', (view, text) => {
  render(view);
  expect(screen.getByText(text)).toBeTruthy();
});

describe('the bottom button area', () => {
  // The padding order is top, right, bottom, left. With only `topSpacing` 12 the sides are 16 and
  // the bottom is 20, while `spacing` 8 sets all four. In both rows the bottom also adds the
  // device's safe-area inset, falling back to 0px.
  it.each([
    [{ topSpacing: 12 }, 'calc(12 * var(--dp)) calc(16 * var(--dp)) calc(calc(20 * var(--dp)) + env(safe-area-inset-bottom, 0px)) calc(16 * var(--dp))'],
    [{ spacing: 8 }, 'calc(8 * var(--dp)) calc(8 * var(--dp)) calc(calc(8 * var(--dp)) + env(safe-area-inset-bottom, 0px)) calc(8 * var(--dp))'],
  ])('with %j is spaced %s', (props, padding) => {
    render(<BottomButtonContainer {...props} />);
    expect(screen.getByTestId('bottom-button-container').getAttribute('style')).toContain(`padding: ${padding}`);
  });
});
