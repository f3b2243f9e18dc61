/**
 * The market against the development server: a first page whose answer cannot be read is the
 * error state with its retry, like a failed request, never the empty state; a page that is
 * there and empty is the empty state.
 */
import { describe, expect, it } from 'vitest';
import { scriptAnswers } from '../../../../dev-server/routes/keyboard_support';
import { ViewState } from '../../../base_module/enums/view_state';
import { KeyboardApi, KeyboardApiPath } from '../../../data_module/apis/keyboard_api';
import { setUpKeyboardTestWorld, worldAndroidId } from '../../../test_support/keyboard_test_world';
import { asKeyboardScript, unreadableObjectPages, type ListAnswer } from '../../../test_support/unreadable_list_answers';
import { personaNetworkFailedText, PersonaController } from './persona_controller';

/**
 * One world serves both groups of cases; its server context is where the scripted answers are
 * placed.
 */
const world = setUpKeyboardTestWorld({ deviceId: worldAndroidId });

function market(): PersonaController {
  // A reply-tab controller with a real KeyboardApi, so requests and parsing run as usual. The
  // click, view and result reporters do nothing, which keeps reporting out of these cases.
  return new PersonaController(false, {
    api: new KeyboardApi(),
    storedUid: () => '',
    elementClick: () => {},
    elementView: () => {},
    systemResult: () => {},
  });
}

/**
 * Scripts the answer for the market path only. It has to be called before the load it is meant
 * for.
 */
const script = (answer: ListAnswer) => scriptAnswers(world.server.context, KeyboardApiPath.personaMarket, asKeyboardScript(answer));

describe('a persona market answer', () => {
  it.each([
    ...unreadableObjectPages('items'),
    ['"categories" an object', { code: 200, msg: 'success', data: { categories: { id: 1 }, items: [] } }],
  ] as [string, ListAnswer][])('with %s is the error state, and the retry then shows the cards', async (_case, answer) => {
    const controller = market();
    script(answer);
    await controller.loadPersonaMarket();
    // State, message and list are checked together: an unreadable answer must not leave cards
    // behind or pass for an empty market.
    expect(controller.viewState).toBe(ViewState.error);
    expect(controller.errorMessage).toBe(personaNetworkFailedText);
    expect(controller.items).toEqual([]);

    // Nothing is scripted again before the retry, so the case relies on the scripted answer no
    // longer applying to this second request. It also shows that the error state does not outlast
    // a good answer.
    await controller.retry();
    expect(controller.viewState).toBe(ViewState.success);
    expect(controller.items.length).toBeGreaterThan(0);
  });

  it.each([
    ['no categories and no items', { categories: [], items: [] }],
    ['items alone, empty', { items: [] }],
    ['the older layout with no tags', { tags: [] }],
  ])('with %s is the empty state', async (_case, data) => {
    const controller = market();
    script({ code: 200, msg: 'success', data });
    await controller.loadPersonaMarket();
    expect(controller.viewState).toBe(ViewState.empty);
    // A null message separates this from a failure: the answer was read and simply holds no cards.
    expect(controller.errorMessage).toBeNull();
  });
});
