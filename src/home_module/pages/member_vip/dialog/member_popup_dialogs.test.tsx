/** The member popups' artwork frame when its picture fails while the popup is shown. */
import { fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestWorld } from '../../../../test_support/test_world';
import { MemberDialogBackgroundFrame } from './member_popup_dialogs';

/**
 * The fallback is a package path, not a web address, so the frame turns it into an asset address;
 * that is why the test expects a leading slash.
 */
const kind = { tag: 'member_new_user_dialog', fallback: 'packages/art/dialog-bg-user.svg', width: 680, height: 830, maxWidth: 340 };

beforeEach(() => installTestWorld());

describe('MemberDialogBackgroundFrame', () => {
  it('shows the popup’s own artwork in place of a configured picture that fails to load, and a new picture again', () => {
    const view = render(<MemberDialogBackgroundFrame kind={kind} background="https://cdn.test/offer.png" />);
    // Looked up anew for each check, so it reads the element as it is after the latest render.
    const picture = () => view.container.querySelector('img')!;
    expect(picture().getAttribute('src')).toBe('https://cdn.test/offer.png');
    fireEvent.error(picture());
    expect(picture().getAttribute('src')).toBe('/packages/art/dialog-bg-user.svg');
    // Rerendering keeps the component's state, so this proves that the failure remembered for the
    // first address does not hold back the second.
    view.rerender(<MemberDialogBackgroundFrame kind={kind} background="https://cdn.test/other.png" />);
    expect(picture().getAttribute('src')).toBe('https://cdn.test/other.png');
  });
});
