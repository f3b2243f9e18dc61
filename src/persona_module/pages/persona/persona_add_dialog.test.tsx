/*
 * Opens the dialog through `PersonaAddDialog.show` inside a mounted alert world, ends it in
 * different ways, and compares the boolean it answers with the analytics keys sent on the way. The
 * avatar tests need no alert world: they render `PersonaAvatar` directly and read which image or
 * emoji is left after each fallback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { AppAlert } from '../../../data_module/widgets/alert/app_alert';
import { mountAlertWorld, type AlertWorld } from '../../../test_support/alert_world';
import { personaAddDialogTag, PersonaAddDialog } from './persona_add_dialog';
import { PersonaAvatar } from './persona_avatar';
import { PersonaItemData } from './persona_models';

/**
 * The cards differ only in `isAdded`, which decides between the add button and the done text.
 */
const card = (isAdded: boolean) => new PersonaItemData('tone_x', '机智接梗', '什么话题都能接得住', '1万次使用', '', '🤹', '', isAdded, [], false);

let world: AlertWorld;
let clicks: ReturnType<typeof vi.spyOn>;
let views: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  world = mountAlertWorld();
  clicks = vi.spyOn(AppInsightAnalytics.instance, 'elementClick');
  views = vi.spyOn(AppInsightAnalytics.instance, 'elementView');
});

afterEach(() => {
  act(() => world.dispose());
});

/**
 * The third argument of a tracking call holds the key. The key is what tells the two looks apart,
 * because both send their view under the same element name.
 */
const eventKeys = (spy: ReturnType<typeof vi.spyOn>) => spy.mock.calls.map((call: unknown[]) => (call[2] as { eventKey?: string }).eventKey);

describe('PersonaAddDialog', () => {
  it('confirming a persona not yet added reports the confirm and answers true', async () => {
    let answer!: Promise<boolean>;
    await act(async () => {
      // The promise is kept and not awaited here: it settles when the dialog closes, so awaiting
      // it inside `act` would hang.
      answer = PersonaAddDialog.show(card(false), false);
    });
    expect(await screen.findByTestId('persona_add_dialog_blue')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /添加到键盘/ })));
    expect(await answer).toBe(true);
    expect(eventKeys(clicks)).toEqual(['persona_add_popup_confirm']);
    // The view goes out from an animation frame, so it is polled for.
    await vi.waitFor(() => expect(eventKeys(views)).toEqual(['persona_add_popup_show']));
  });

  it('an added persona only says it is done; its close button reports the detail close and answers false', async () => {
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = PersonaAddDialog.show(card(true), true);
    });
    expect(await screen.findByTestId('persona_add_dialog_yellow')).toBeTruthy();
    expect(screen.getByText('已添加完成')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /添加到键盘/ })).toBeNull();
    // The view must be seen before the close: unmounting the body cancels a frame that is still
    // waiting, and the report with it.
    await vi.waitFor(() => expect(eventKeys(views)).toEqual(['persona_detail_popup_show']));
    await act(async () => fireEvent.click(screen.getByTestId('persona_add_dialog_close')));
    expect(await answer).toBe(false);
    expect(eventKeys(clicks)).toEqual(['persona_detail_popup_close']);
  });

  it('closed any other way it answers false and reports no click', async () => {
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = PersonaAddDialog.show(card(false), false);
    });
    await screen.findByTestId('persona_add_dialog_blue');
    // This dismissal carries no result and passes neither button, so `show` has to turn the
    // missing result into false.
    await act(() => AppAlert.dismiss({ tag: personaAddDialogTag }));
    expect(await answer).toBe(false);
    expect(clicks).not.toHaveBeenCalled();
  });
});

describe('PersonaAvatar', () => {
  const avatar = (url: string, fallbackImageUrl: string) =>
    render(<PersonaAvatar url={url} size={48} emoji="🤹" fallbackImageUrl={fallbackImageUrl} borderColor="#fff" borderWidth={1} testId="avatar" />);

  // The last column is the `src` expected; null means no image at all. In the emoji row '🙂' is not
  // a web address and the icon is empty, so the card's own '🤹' is shown, not the '🙂' that was
  // sent.
  it.each([
    ['a web avatar', 'https://cdn.example/a.png', 'https://cdn.example/icon.png', 'https://cdn.example/a.png'],
    ['no avatar: the image icon', '', 'https://cdn.example/icon.png', 'https://cdn.example/icon.png'],
    ['an emoji sent as avatar: straight to the fallback', '🙂', '', null],
  ])('%s', (_name, url, icon, src) => {
    avatar(url, icon);
    const img = screen.getByTestId('avatar').querySelector('img');
    expect(img?.getAttribute('src') ?? null).toBe(src);
    if (src === null) expect(screen.getByTestId('avatar').textContent).toBe('🤹');
  });

  it('a failed avatar falls back to the icon, a failed icon to the emoji', () => {
    avatar('https://cdn.example/a.png', 'https://cdn.example/icon.png');
    // The first error marks the avatar as failed, the second marks the icon, which leaves only the
    // emoji.
    fireEvent.error(screen.getByTestId('avatar').querySelector('img')!);
    expect(screen.getByTestId('avatar').querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/icon.png');
    fireEvent.error(screen.getByTestId('avatar').querySelector('img')!);
    expect(screen.getByTestId('avatar').textContent).toBe('🤹');
  });
});
