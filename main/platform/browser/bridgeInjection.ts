import type { ShellPageConfig } from "../../../shared/platform/pageProtocol";

/**
 * Wraps the bridge script so that it runs with the shell's page configuration in its closure, in
 * the top-level frame only: a child frame gets neither the bridge nor the window's secret. The
 * bridge script reads the configuration as the free name `__tarnoShellConfig`.
 */
export function composeInjectedScript(bridgeSource: string, config: ShellPageConfig): string {
  return [
    "(function (__tarnoShellConfig) {",
    '"use strict";',
    "if (window.top !== window) return;",
    bridgeSource,
    `})(${JSON.stringify(config)});`,
  ].join("\n");
}
