import { APP_NAME } from "../../../shared/appInfo";
import type { AppWindow } from "../../platform/AppWindow";
import { SHELL_NAME, SHELL_VERSION } from "../../platform/shellVersion";
import type { SmokeArgs } from "./runModeArgs";
import { failureMessage, waitForFirstLoad, type LineWriter, type LoadEventsWindow } from "./runModeOutput";

// The smoke run: the application starts as usual, and once the page has loaded the bridge must be
// in it. One line says how it went, and the process ends at once with 0 or 1, without closing the
// session (a lock it leaves behind counts as stale at the next start).

export const SMOKE_OK_PREFIX = "TARNO_SMOKE_OK:";
export const SMOKE_FAIL_PREFIX = "TARNO_SMOKE_FAIL:";
export const BRIDGE_MISSING_MESSAGE = "window.tarno bridge missing after load";

export type SmokeWindow = LoadEventsWindow & { webContents: Pick<AppWindow["webContents"], "executeJavaScript"> };

export interface SmokeRunContext {
  smoke: SmokeArgs;
  startedAtMilliseconds: number;
  isPackaged: boolean;
  stdout: LineWriter;
  stderr: LineWriter;
  /** Ends the process at once, the browser included. */
  exit(code: number): void;
  now?: () => number;
}

const BRIDGE_CHECK = `(() => typeof window.tarno === "object" && window.tarno !== null && window.tarno.appName === ${JSON.stringify(APP_NAME)})()`;

export async function maybeRunSmoke(window: SmokeWindow, context: SmokeRunContext): Promise<void> {
  if (!context.smoke.enabled) return;
  const now = context.now ?? Date.now;
  let finished = false;
  const finish = async (write: LineWriter, line: string, code: number) => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    await write(`${line}\n`);
    context.exit(code);
  };
  const timer = setTimeout(() => void finish(context.stderr, `${SMOKE_FAIL_PREFIX}timeout`, 1), context.smoke.timeoutMilliseconds);
  try {
    await waitForFirstLoad(window);
    const present = await window.webContents.executeJavaScript(BRIDGE_CHECK, false);
    if (present !== true) throw new Error(BRIDGE_MISSING_MESSAGE);
    const report = {
      platform: process.platform,
      arch: process.arch,
      [SHELL_NAME]: SHELL_VERSION,
      packaged: context.isPackaged,
      elapsedMs: now() - context.startedAtMilliseconds,
    };
    await finish(context.stdout, `${SMOKE_OK_PREFIX}${JSON.stringify(report)}`, 0);
  } catch (error) {
    await finish(context.stderr, `${SMOKE_FAIL_PREFIX}${failureMessage(error)}`, 1);
  }
}
