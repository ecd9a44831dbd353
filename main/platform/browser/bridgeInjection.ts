import type { ShellPageConfig } from "../../../shared/platform/pageProtocol";

/**
 * The page may open no window: a new window could load any address, and the address can carry
 * what the page holds. Set in every frame before its own scripts run, and not to be put back.
 */
const REFUSE_WINDOW_OPEN = [
  "try {",
  '  Object.defineProperty(window, "open", { value: function open() { return null; }, writable: false, configurable: false });',
  "} catch (error) {}",
].join("\n");

/**
 * Wraps the bridge script so that it runs with the shell's page configuration in its closure, in
 * the top-level frame only: a child frame gets neither the bridge nor the window's secret. The
 * bridge script reads the configuration as the free name `__tarnoShellConfig`.
 */
export function composeInjectedScript(bridgeSource: string, config: ShellPageConfig): string {
  return [
    "(function (__tarnoShellConfig) {",
    '"use strict";',
    REFUSE_WINDOW_OPEN,
    "if (window.top !== window) return;",
    bridgeSource,
    `})(${JSON.stringify(config)});`,
  ].join("\n");
}
