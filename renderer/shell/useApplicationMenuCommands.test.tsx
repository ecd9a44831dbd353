// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import type { TarnoApi } from "../../shared/bridge/tarnoApi";
import type { MenuCommandId } from "../../shared/menu/menuCommands";
import { mount, unmountAll } from "../editor/testing/domTesting";
import { TarnoApiContext } from "./tarnoApi";
import { useApplicationMenuCommands, type MenuCommandHandlers } from "./useApplicationMenuCommands";

// Unmounting after each test also covers one that fails before its own unmount, so no listener
// outlives it.
afterEach(() => unmountAll());

function Screen({ handlers }: { handlers: MenuCommandHandlers }) {
  useApplicationMenuCommands(handlers);
  return null;
}

it("subscribes once, calls the latest render's handler, ignores ids without one and unsubscribes on unmount", async () => {
  const listeners = new Set<(command: MenuCommandId) => void>();
  // The fake bridge returns its own unsubscribe function, so the size of `listeners` shows whether
  // the hook ran it.
  const onCommand = vi.fn((listener: (command: MenuCommandId) => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
  // Both renders share this one object. The hook's subscription depends on the api's identity, so
  // a fresh object per render would subscribe twice.
  const api = { menu: { onCommand } } as unknown as TarnoApi;
  const first = vi.fn();
  const second = vi.fn();
  const render = (handlers: MenuCommandHandlers) => (
    <TarnoApiContext.Provider value={api}>
      <Screen handlers={handlers} />
    </TarnoApiContext.Provider>
  );
  const mounted = await mount(render({ closeProject: first }));
  await mounted.rerender(render({ closeProject: second }));
  for (const listener of listeners) {
    listener("closeProject");
    // `toggleFocus` has no entry in either handler map, so the hook's optional call must do
    // nothing; a throw here would fail the test.
    listener("toggleFocus");
  }
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
  // The handler gets no arguments: the command id stays inside the hook.
  expect(second).toHaveBeenCalledWith();
  expect(onCommand).toHaveBeenCalledTimes(1);
  await mounted.unmount();
  expect(listeners.size).toBe(0);
});
