import { spawn } from "node:child_process";
import { join } from "node:path";
import { build } from "vite";
import type { ApplicationPaths } from "../../main/host/startup/applicationPaths";
import { App } from "../../main/platform/App";
import { createAssistanceServices } from "../../main/ai/assistanceServices";
import { createProviderSettingsService } from "../../main/ai/settings/providerSettingsInstance";
import { FakeKeyring } from "../../main/ai/testing/fakeKeyring";
import { isApplicationPageRequest, registerIpcHandlersWith } from "../../main/host/handlers/registerIpcHandlers";
import { ProjectSessionService } from "../../main/host/session/ProjectSessionService";
import { ScriptedDialogService } from "../../main/platform/scriptedDialogs";
import { RECENT_PROJECTS_FILE_NAME } from "../../main/storage/RecentProjectsStore";
import { SESSION_STATE_FILE_NAME } from "../../main/storage/SessionStateStore";

export const REPO_ROOT = join(import.meta.dirname, "..", "..");
export const MAIN_SCRIPT = join(REPO_ROOT, "main", "host", "startup", "main.ts");

/** Builds the page and the bridge script as the build script does, into `outRoot` (dist/ by default). */
export async function buildApplication(outRoot = join(REPO_ROOT, "dist")): Promise<ApplicationPaths> {
  const pageFolder = join(outRoot, "renderer");
  const bridgeFolder = join(outRoot, "bridge");
  await build({ configFile: join(REPO_ROOT, "vite.config.ts"), logLevel: "warn", build: { outDir: pageFolder } });
  await build({ configFile: join(REPO_ROOT, "vite.bridge.config.ts"), logLevel: "warn", build: { outDir: bridgeFolder } });
  return { pageFolder, pageFile: join(pageFolder, "index.html"), bridgeScriptPath: join(bridgeFolder, "tarnoBridge.js") };
}

/** Starts a headless shell that serves the built page and keeps its per-user files in `userData`. */
export async function startBuiltApp(name: string, paths: ApplicationPaths, userData: string): Promise<App> {
  const app = new App({
    name,
    pageFolder: paths.pageFolder,
    headless: true,
    handleSignals: false,
    browserExecutable: process.env.TARNO_CHROMIUM || undefined,
    exitProcess: () => undefined,
  });
  app.setPath("userData", userData);
  await app.start();
  return app;
}

/**
 * Every served channel's real handler on the shell's router, over a project session and provider
 * settings of their own in `userData`: keys sealed by a fake keyring, dialogs answered by a
 * script, completion events to the shell's windows. Answers the session, for the test to close.
 */
export function registerRealHandlers(app: App, userData: string): ProjectSessionService {
  const session = new ProjectSessionService({
    recentStorePath: join(userData, RECENT_PROJECTS_FILE_NAME),
    sessionStatePath: join(userData, SESSION_STATE_FILE_NAME),
  });
  const providerSettings = createProviderSettingsService(userData, new FakeKeyring());
  registerIpcHandlersWith({
    router: app.router,
    isTrustedSender: (event) => isApplicationPageRequest(app, event),
    dialogs: new ScriptedDialogService(),
    getParentWindow: () => null,
    session,
    providerSettings,
    ...createAssistanceServices({ session, providers: providerSettings, windows: app }),
    runtimeVersions: () => app.versions,
    e2eEnv: { chooseDirectoryPath: null, chooseProjectDirectoryPath: null },
  });
  return session;
}

export interface BackEndRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the back end's entry with these arguments, without a display, and waits for it to end. */
export function runBackEnd(args: string[], env: NodeJS.ProcessEnv, timeoutMs = 90_000): Promise<BackEndRun> {
  const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...rest } = process.env;
  const child = spawn(process.execPath, ["--import", "tsx", MAIN_SCRIPT, ...args], {
    cwd: REPO_ROOT,
    env: { ...rest, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`The back end did not end within ${timeoutMs} ms:\n${stdout}\n${stderr}`));
    }, timeoutMs);
    child.on("error", reject);
    child.on("close", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}
