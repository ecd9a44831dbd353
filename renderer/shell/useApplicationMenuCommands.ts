import { useEffect, useLayoutEffect, useRef } from "react";
import type { MenuCommandId } from "../../shared/menu/menuCommands";
import { useTarnoApi } from "./tarnoApi";

/** What a screen does for the menu commands it acts on; the others reach no handler. */
export type MenuCommandHandlers = Partial<Record<MenuCommandId, () => void>>;

/**
 * Routes the application menu's commands to the mounted screen: one subscription for the
 * screen's life, calling the handler of the latest render.
 */
export function useApplicationMenuCommands(handlers: MenuCommandHandlers): void {
  const api = useTarnoApi();
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const unsubscribe = api.menu.onCommand((command) => latest.current[command]?.());
    return unsubscribe;
  }, [api]);
}
