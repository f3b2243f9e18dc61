/**
 * The onboarding persona choice against the development server: a tone answer that cannot be
 * read is the error state with its retry ("人设加载失败", never "暂无可选择的人设"), and the
 * retry shows the tones.
 */
import { describe, expect, it } from 'vitest';
import { scriptAnswers } from '../../../../dev-server/routes/keyboard_support';
import { ViewState } from '../../../base_module/enums/view_state';
import { KeyboardApi, KeyboardApiPath } from '../../../data_module/apis/keyboard_api';
import { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import { setUpKeyboardTestWorld, worldAndroidId } from '../../../test_support/keyboard_test_world';
import { asKeyboardScript, unreadableObjectPages } from '../../../test_support/unreadable_list_answers';
import { KeyboardPersonaController } from './keyboard_persona_controller';

/**
 * The cases below script answers on this world's server, and its device id is the same one
 * personaChoice hands to the controller.
 */
const world = setUpKeyboardTestWorld({ deviceId: worldAndroidId });

/**
 * Builds a controller whose tones come through the real API class while every other dependency is
 * a stub. The cached tones are empty on purpose: with any cached tone a failed load would end in
 * success, and the error state could not be seen.
 */
function personaChoice(): KeyboardPersonaController {
  const nothing = async () => {};
  return new KeyboardPersonaController({
    ensureLoaded: () => {},
    cachedTones: () => [],
    cachedConfig: () => KeyboardConfigBean.fromJson({}),
    deviceId: async () => worldAndroidId,
    // A null "data" becomes an empty list here, which the controller reports as empty. The error
    // state therefore needs the API call itself to throw.
    fetchTones: async (request) => (await new KeyboardApi().tones(request)).data ?? [],
    saveTones: nothing,
    saveConfig: nothing,
    saveRemote: nothing,
    markGuideCompleted: nothing,
    toast: () => {},
    wait: nothing,
    canGoBack: () => false,
    goBack: () => {},
    replaceWith: () => {},
    clearStackAndOpen: () => {},
  });
}

describe('a tone answer for the persona choice', () => {
  // "data" a list is the bare tone list itself, so that row is not unreadable here.
  const unreadable = unreadableObjectPages('list').filter(([name]) => name !== '"data" a list');

  it.each(unreadable)('with %s is the error state, and the retry shows the tones', async (_case, answer) => {
    const controller = personaChoice();
    // The script has to be in place before the load that should meet it.
    scriptAnswers(world.server.context, KeyboardApiPath.tones, asKeyboardScript(answer));
    await controller.loadTones();
    expect([controller.viewState, controller.tones]).toEqual([ViewState.error, []]);

    // Nothing is scripted for this second load; the case relies on the first one having used up
    // the scripted answer.
    await controller.loadTones();
    expect(controller.viewState).toBe(ViewState.success);
    expect(controller.tones.length).toBeGreaterThan(0);
  });

  // An empty list is a readable answer: nothing is thrown, the cache save is skipped, and the
  // state follows from there being no tones.
  it('with an empty list is the empty state', async () => {
    const controller = personaChoice();
    scriptAnswers(world.server.context, KeyboardApiPath.tones, { code: 200, msg: 'success', data: [] });
    await controller.loadTones();
    expect(controller.viewState).toBe(ViewState.empty);
  });
});
