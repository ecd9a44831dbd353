import type { ShellPageConfig } from "../../shared/platform/pageProtocol";
import { installMenuBar } from "./menuBar";
import { runPageRole } from "./pageRoles";
import { connectPageTransport, type PageTransport } from "./pageTransport";

/**
 * The shell's part of the bridge script: connects the window's channel and draws its menu bar.
 * The bridge builds `window.tarno` on the transport this returns.
 */
export function startShellPage(config: ShellPageConfig, scope: Window & typeof globalThis = window): PageTransport {
  const transport = connectPageTransport(config, scope);
  const clipboard = scope.navigator.clipboard;
  installMenuBar(transport, scope, { runPageRole: (role) => runPageRole(role, scope.document, clipboard) });
  return transport;
}

/** The configuration the back end wraps around the bridge script when it injects it. */
declare const __tarnoShellConfig: ShellPageConfig;

export function injectedShellConfig(): ShellPageConfig {
  return __tarnoShellConfig;
}
