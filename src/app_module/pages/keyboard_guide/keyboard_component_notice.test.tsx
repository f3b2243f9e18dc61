/**
 * A package without the keyboard component: the channel answers at once without any plugin,
 * and the guide and keyboard pages say so once, in their layout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { KeyboardComponentNotice, keyboardComponentMissingText } from '../../../data_module/widgets/component/keyboard_component_notice';
import { MissingPluginException, setDefaultChannelTransport } from '../../../platform/method_channel/method_channel';
import { createNativeKeyboardTransport, MissingKeyboardTransport, NativeKeyboardPresence } from '../../../platform/native_keyboard';
import { fakeShell } from '../../../platform/native_shell';
import { NuvoKeyboardGuideView } from './nuvo_keyboard_guide_view';

// Both cases build the transport from the plugin list of a fake shell. The presence of
// 'NativeKeyboard' in that list is what separates them.
describe('the keyboard channel in a package without the keyboard component', () => {
  // Neither listed plugin is the keyboard, so a transport that rejects is expected. The rejection
  // must be a MissingPluginException, which lets callers tell an absent component from a call that
  // failed.
  it('registers no plugin and answers every call as not available, at once', async () => {
    const register = vi.fn();
    const transport = createNativeKeyboardTransport({ exposeStandIn: false }, fakeShell(true, ['Filesystem', 'App']), register);
    expect(transport).toBeInstanceOf(MissingKeyboardTransport);
    await expect(transport.invoke('qv_keyboard', 'isKeyboardEnabled', null)).rejects.toBeInstanceOf(MissingPluginException);
    transport.setHandler('qv_keyboard', () => 'answer');
    // Checked last on purpose: it covers building the transport, a call and setting a handler,
    // none of which may register the plugin.
    expect(register).not.toHaveBeenCalled();
  });

  it('talks to the plugin when the package has it, and makes no stand-in there', async () => {
    // The plugin wraps its answer in an object with a value field. The transport must unwrap it,
    // which is why the test expects plain true rather than this object.
    const invoke = vi.fn(async () => ({ value: true }));
    const register = vi.fn(() => ({ invoke, addListener: vi.fn(), answerAppCall: vi.fn() }));
    const transport = createNativeKeyboardTransport({ exposeStandIn: true }, fakeShell(true, ['NativeKeyboard']), register as never);
    expect(await transport.invoke('qv_keyboard', 'isKeyboardEnabled', null)).toBe(true);
    expect(register).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so an extra argument to register would fail too.
    expect((register.mock.calls[0] as unknown[])).toEqual(['NativeKeyboard']);
    expect(invoke).toHaveBeenCalledWith({ channel: 'qv_keyboard', method: 'isKeyboardEnabled', args: null });
  });
});

describe('the missing keyboard component notice', () => {
  // Sets up both sides of the missing component: the presence entry that says it is missing, and a
  // default transport that rejects the channel calls. It must run before render, since the page
  // asks the keyboard as soon as it starts.
  function missing(): void {
    ServiceRegistry.put(NativeKeyboardPresence, new NativeKeyboardPresence(true), { permanent: true });
    setDefaultChannelTransport(new MissingKeyboardTransport());
  }

  // The count is taken before and after the tap, so a failed channel call that added the same text
  // again would show up as two.
  it('the guide says it once, and still once after the page has asked the keyboard and a step was tapped', async () => {
    missing();
    render(<NuvoKeyboardGuideView routeState={{ location: '/app/nuvo_keyboard/guide', path: '/app/nuvo_keyboard/guide', query: {}, extra: null, error: null }} />);
    expect(screen.getAllByText(keyboardComponentMissingText)).toHaveLength(1);
    // The tap starts asynchronous work that the click does not wait for. The zero timer inside act
    // lets the rejected calls and the updates they cause finish before the count.
    await act(async () => {
      fireEvent.click(screen.getByTestId('nuvo_keyboard_guide_step_1'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getAllByText(keyboardComponentMissingText)).toHaveLength(1);
    // getByRole throws when several elements match, so this also proves there is a single status
    // element.
    expect(screen.getByRole('status').textContent).toBe(keyboardComponentMissingText);
  });

  // The second row arranges nothing: without a presence entry the notice must stay silent, just as
  // with an entry of false.
  it.each([
    ['a package with the component', () => ServiceRegistry.put(NativeKeyboardPresence, new NativeKeyboardPresence(false), { permanent: true })],
    ['a world that never said (the browser build)', () => undefined],
  ])('%s shows nothing', (_name, arrange) => {
    arrange();
    render(<KeyboardComponentNotice tone="onLight" />);
    expect(screen.queryByText(keyboardComponentMissingText)).toBeNull();
  });
});
