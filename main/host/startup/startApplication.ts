import { APP_NAME } from "../../../shared/appInfo";
import { App } from "../../platform/App";
import type { AppWindow } from "../../platform/AppWindow";
import type { DialogService } from "../../platform/dialogs";
import { buildApplicationMenu, sendMenuCommandToFocusedWindow } from "./applicationMenu";
import { missingBuildMessage, resolveAppIconPath, type ApplicationPaths } from "./applicationPaths";
import { checkDevServerTrust, type DevServerTrust } from "./devServerTrust";
import { createMainWindow, loadRenderer, readDevServerUrl, type RendererSource } from "./mainWindow";
import { maybeRunPerformanceProbe, PERF_FAIL_PREFIX } from "../runModes/performanceProbe";
import { getProjectSessionService } from "../session/projectSessionInstance";
import type { ProjectSessionService } from "../session/ProjectSessionService";
import { registerIpcHandlers } from "../handlers/registerIpcHandlers";
import { parseMeasureArgs, parseSmokeArgs } from "../runModes/runModeArgs";
import { failureMessage, streamWriter, type LineWriter } from "../runModes/runModeOutput";
import { maybeRunSmoke, SMOKE_FAIL_PREFIX } from "../runModes/smokeRun";
import { readTarnoE2eEnv } from "./tarnoE2eEnv";

// The back end's start-up: the run-mode switches and the test-harness folder first, then, once
// the shell is ready, every channel handler, the application menu, the main window with its page,
// and the run mode asked for. Quitting closes the project session after the windows have handed
// over their pages' last requests.

export interface StartApplicationOptions {
  /** When the back-end script, its definitions loaded, reached its start-up statements. */
  startedAtMilliseconds: number;
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  paths: ApplicationPaths;
  isPackaged?: boolean;
  /** Windows without a screen; on by default for the run modes, which need no display. */
  headless?: boolean;
  browserExecutable?: string;
  dialogs?: DialogService;
  stdout?: LineWriter;
  stderr?: LineWriter;
  /** Ends the process; tests replace it. */
  exitProcess?: (code: number) => void;
  handleSignals?: boolean;
  /** Decides whether a development page server may be trusted; tests replace the socket check. */
  checkDevServer?: (address: string) => DevServerTrust;
}

export interface RunningApplication {
  app: App;
  /**
   * Settles once the first main window exists and its page is loading. When start-up fails, the
   * failure has been reported and the application ends with 1.
   */
  ready: Promise<AppWindow>;
}

export function startApplication(options: StartApplicationOptions): RunningApplication {
  const { startedAtMilliseconds, argv, env, paths } = options;
  const isPackaged = options.isPackaged ?? false;
  const stdout = options.stdout ?? streamWriter(process.stdout);
  const stderr = options.stderr ?? streamWriter(process.stderr);
  const exitProcess = options.exitProcess ?? ((code: number) => process.exit(code));

  const measure = parseMeasureArgs(argv);
  const smoke = parseSmokeArgs(argv);
  const e2e = readTarnoE2eEnv(env);

  // A normal quit ends with 0 unless a run mode failed and asked to quit with its own code.
  let quitExitCode = 0;
  const app = new App({
    name: APP_NAME,
    pageFolder: paths.pageFolder,
    isPackaged,
    headless: options.headless ?? (measure.enabled || smoke.enabled),
    browserExecutable: options.browserExecutable,
    env,
    handleSignals: options.handleSignals,
    exitProcess: (code) => exitProcess(code === 0 ? quitExitCode : code),
  });
  if (e2e.userDataPath !== null) app.setPath("userData", e2e.userDataPath);

  const devServerUrl = readDevServerUrl(env, isPackaged);
  const devServerTrust: DevServerTrust | null =
    devServerUrl === null ? null : (options.checkDevServer ?? checkDevServerTrust)(devServerUrl);
  const rendererSource: RendererSource = {
    devServerUrl: devServerTrust?.trusted ? devServerUrl : null,
    pageFile: paths.pageFile,
    measuring: measure.enabled,
  };
  const iconPath = resolveAppIconPath({ isPackaged });
  const openMainWindow = (): AppWindow => {
    const window = createMainWindow(app, { bridgeScriptPath: paths.bridgeScriptPath, iconPath });
    loadRenderer(window, rendererSource);
    return window;
  };

  let session: ProjectSessionService | null = null;
  let firstWindow: AppWindow | null = null;

  app.on("ready", () => {
    registerIpcHandlers(app, { dialogs: options.dialogs, env });
    session = getProjectSessionService();
    app.setApplicationMenu(buildApplicationMenu({ onMenuCommand: (command) => sendMenuCommandToFocusedWindow(app, command) }));
    const window = openMainWindow();
    firstWindow = window;
    void maybeRunPerformanceProbe(window, {
      measure,
      smoke,
      startedAtMilliseconds,
      stdout,
      stderr,
      quit: (exitCode) => {
        quitExitCode = exitCode;
        void app.quit();
      },
    });
    void maybeRunSmoke(window, {
      smoke,
      startedAtMilliseconds,
      isPackaged,
      stdout,
      stderr,
      exit: (code) => app.exit(code),
    });
    app.on("activate", () => {
      if (app.getAllWindows().length === 0) openMainWindow();
    });
  });

  // By now every window has handed over its page's last requests (the shell waits for them).
  app.on("before-quit", () => session?.close());

  // The shell cannot bring back a window-less application, so the last window closing quits it on
  // every platform.
  app.on("window-all-closed", () => void app.quit());

  // Without its build the window would open on nothing and the run modes would wait in vain.
  const missingBuild = missingBuildMessage(paths, { needsPageFile: rendererSource.devServerUrl === null });
  const started =
    devServerTrust !== null && !devServerTrust.trusted
      ? Promise.reject(new Error(devServerTrust.message))
      : missingBuild !== null
        ? Promise.reject(new Error(missingBuild))
        : devServerTrust === null
          ? app.start()
          : stderr(`Loading the page from the development server at ${devServerTrust.origin}\n`).then(() => app.start());
  const ready = started.then(() => {
    if (firstWindow === null) throw new Error("The main window was not created");
    return firstWindow;
  });
  // A start that cannot go on (no build, no display, no browser) says why, as the run mode's failure line
  // when one was asked for, and ends with 1.
  ready.catch(async (error: unknown) => {
    const prefix = smoke.enabled ? SMOKE_FAIL_PREFIX : measure.enabled ? PERF_FAIL_PREFIX : "";
    await stderr(`${prefix}${failureMessage(error)}\n`);
    app.exit(1);
  });
  return { app, ready };
}
