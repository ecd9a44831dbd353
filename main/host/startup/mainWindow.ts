import { APP_DISPLAY_TITLE } from "../../../shared/appInfo";
import { MEASURE_QUERY_KEY } from "../../../shared/perf/typingBench";
import type { AppWindow, AppWindowOptions, WebPreferences } from "../../platform/AppWindow";

// The one application window: its locked-down page settings, its size and colours, shown only
// once its first paint is ready; and the loading of the user-interface page into it.

export const MAIN_WINDOW_BACKGROUND = "#0d0d0d";

/** Names a page server to load the page from during development; honoured only unpackaged and on this machine. */
export const DEV_SERVER_URL_VARIABLE = "TARNO_DEV_SERVER_URL";

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

export function createSecureWebPreferences(bridgeScriptPath: string): WebPreferences {
  return {
    preload: bridgeScriptPath,
    contextIsolation: true,
    nodeIntegration: false,
    sandbox: true,
    webSecurity: true,
    allowRunningInsecureContent: false,
  };
}

export function mainWindowOptions(config: { bridgeScriptPath: string; iconPath: string | null }): AppWindowOptions {
  const options: AppWindowOptions = {
    width: 1280,
    height: 800,
    minWidth: 900,
    minHeight: 600,
    show: false,
    title: APP_DISPLAY_TITLE,
    backgroundColor: MAIN_WINDOW_BACKGROUND,
    webPreferences: createSecureWebPreferences(config.bridgeScriptPath),
  };
  if (config.iconPath !== null) options.icon = config.iconPath;
  return options;
}

/** What creating the main window needs of the shell and of its windows. */
export interface MainWindowFactory<TWindow extends MainWindowLike> {
  createWindow(options: AppWindowOptions): TWindow;
}
export type MainWindowLike = Pick<AppWindow, "once" | "maximize" | "show"> & {
  webContents: Pick<AppWindow["webContents"], "setWindowOpenHandler">;
};

/** A new, hidden main window whose page is not loaded yet. */
export function createMainWindow<TWindow extends MainWindowLike>(
  shell: MainWindowFactory<TWindow>,
  config: { bridgeScriptPath: string; iconPath: string | null },
): TWindow {
  const window = shell.createWindow(mainWindowOptions(config));
  window.once("ready-to-show", () => {
    window.maximize();
    window.show();
  });
  window.webContents.setWindowOpenHandler(() => ({ action: "deny" }));
  return window;
}

/**
 * The development page server's address from the environment, or null: ignored in a packaged
 * application and for any address off this machine, so that no setting can make the window load
 * a page from elsewhere.
 */
export function readDevServerUrl(env: NodeJS.ProcessEnv, isPackaged: boolean): string | null {
  const value = env[DEV_SERVER_URL_VARIABLE];
  if (isPackaged || value === undefined || value.length === 0) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (!LOOPBACK_HOSTS.has(url.hostname) || url.username !== "" || url.password !== "") return null;
  return value;
}

export function withMeasureQuery(address: string): string {
  return `${address}${address.includes("?") ? "&" : "?"}${MEASURE_QUERY_KEY}=1`;
}

export interface RendererSource {
  /** A development page server's address, already checked; null loads the built page file. */
  devServerUrl: string | null;
  pageFile: string;
  /** The performance probe was asked for: the page then installs its benchmark hooks. */
  measuring: boolean;
}

export type RendererWindow = Pick<AppWindow, "loadURL" | "loadFile">;

/** Starts loading the page and returns at once; a failed load is seen only through the window's events. */
export function loadRenderer(window: RendererWindow, source: RendererSource): void {
  const loading =
    source.devServerUrl !== null
      ? window.loadURL(source.measuring ? withMeasureQuery(source.devServerUrl) : source.devServerUrl)
      : window.loadFile(source.pageFile, source.measuring ? { query: { [MEASURE_QUERY_KEY]: "1" } } : {});
  loading.catch(() => undefined);
}
