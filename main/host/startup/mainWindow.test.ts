/*
 * Tests how the main window is set up, which page it loads, which development server addresses are
 * accepted and which icon is picked. Fakes stand in for the shell: one window keeps its options
 * and records calls, a loader records what it was asked to load, and a set of paths replaces the
 * disk. No real window opens, so the expectations compare recorded values.
 */
import { describe, expect, it } from "vitest";
import { join } from "node:path";
import { Emitter } from "../../platform/Emitter";
import type { AppWindowEvents, AppWindowOptions, WindowOpenHandler } from "../../platform/AppWindow";
import { resolveAppIconPath } from "./applicationPaths";
import { createMainWindow, createSecureWebPreferences, loadRenderer, readDevServerUrl, withMeasureQuery } from "./mainWindow";

/**
 * Has just the members createMainWindow uses. Being a real Emitter, it lets a test fire
 * ready-to-show itself and see what the registered listener does.
 */
class FakeWindow extends Emitter<AppWindowEvents> {
  readonly calls: string[] = [];
  openHandler: WindowOpenHandler | null = null;
  /**
   * Keeps the handler so that a test can call it as the shell would when the page asks for a
   * window.
   */
  readonly webContents = { setWindowOpenHandler: (handler: WindowOpenHandler) => void (this.openHandler = handler) };
  constructor(readonly options: AppWindowOptions) {
    super();
  }
  maximize() {
    this.calls.push("maximize");
  }
  show() {
    this.calls.push("show");
  }
}

function recordingLoader() {
  const loads: [string, string, unknown?][] = [];
  return {
    loads,
    window: {
      // Records the call, then fails. loadRenderer has to swallow the rejection; left unhandled,
      // it would make the test run fail.
      loadURL: (url: string) => (loads.push(["url", url]), Promise.reject(new Error("not here"))),
      loadFile: (path: string, options?: unknown) => (loads.push(["file", path, options]), Promise.resolve()),
    },
  };
}

describe("the main window", () => {
  it("is created hidden with its size, title, colour and locked-down page settings", () => {
    const window = createMainWindow({ createWindow: (options) => new FakeWindow(options) }, { bridgeScriptPath: "/b/bridge.js", iconPath: null });
    expect(window.options).toEqual({
      width: 1280,
      height: 800,
      minWidth: 900,
      minHeight: 600,
      show: false,
      title: "Tarno Razudu",
      backgroundColor: "#0d0d0d",
      webPreferences: {
        preload: "/b/bridge.js",
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        webSecurity: true,
        allowRunningInsecureContent: false,
      },
    });
    // toEqual treats a key set to undefined like a missing one, so the absence of the key needs
    // its own check.
    expect("icon" in window.options).toBe(false);
    // Nothing has been emitted yet, so the window must be neither maximised nor shown.
    expect(window.calls).toEqual([]);
  });

  it("is maximised and then shown when its first paint is ready, once", () => {
    const window = createMainWindow({ createWindow: (options) => new FakeWindow(options) }, { bridgeScriptPath: "/b.js", iconPath: "/i.png" });
    expect(window.options.icon).toBe("/i.png");
    window.emit("ready-to-show");
    // The second event must find no listener; with a lasting one, calls would hold four entries
    // instead of two.
    window.emit("ready-to-show");
    expect(window.calls).toEqual(["maximize", "show"]);
  });

  it("refuses every window the page asks for", () => {
    const window = createMainWindow({ createWindow: (options) => new FakeWindow(options) }, { bridgeScriptPath: "/b.js", iconPath: null });
    // Without a registered handler the optional call gives undefined, and the comparison fails.
    expect(window.openHandler?.({ url: "https://example.com/" })).toEqual({ action: "deny" });
  });

  it("page settings name the bridge script", () => {
    expect(createSecureWebPreferences("/x/y.js").preload).toBe("/x/y.js");
  });
});

describe("loading the page", () => {
  // Each row ends with the exact recorded call. The page file gets its query as a load option,
  // while a server address carries it in the text, joined with & when the address already has a
  // query.
  it.each([
    ["the page file", { devServerUrl: null, measuring: false }, ["file", "/dist/index.html", {}]],
    ["the page file with the measure query", { devServerUrl: null, measuring: true }, ["file", "/dist/index.html", { query: { tarnoMeasure: "1" } }]],
    ["a development server", { devServerUrl: "http://127.0.0.1:5173/", measuring: false }, ["url", "http://127.0.0.1:5173/"]],
    ["a development server, measuring", { devServerUrl: "http://127.0.0.1:5173/", measuring: true }, ["url", "http://127.0.0.1:5173/?tarnoMeasure=1"]],
    ["a development server with a query, measuring", { devServerUrl: "http://localhost:5173/?a=b", measuring: true }, ["url", "http://localhost:5173/?a=b&tarnoMeasure=1"]],
  ] as const)("loads %s", (_name, source, expected) => {
    const { loads, window } = recordingLoader();
    loadRenderer(window, { pageFile: "/dist/index.html", ...source });
    // Comparing the whole list also shows that there was a single load, not a server attempt
    // followed by the file.
    expect(loads).toEqual([expected]);
  });

  it("joins the measure query with ? or &", () => {
    expect(withMeasureQuery("http://127.0.0.1:1/")).toBe("http://127.0.0.1:1/?tarnoMeasure=1");
    expect(withMeasureQuery("http://127.0.0.1:1/?x=1")).toBe("http://127.0.0.1:1/?x=1&tarnoMeasure=1");
  });
});

describe("the development page server variable", () => {
  it.each([
    ["http://127.0.0.1:5173/", false, "http://127.0.0.1:5173/"],
    ["http://localhost:5173", false, "http://localhost:5173"],
    ["http://[::1]:5173/", false, "http://[::1]:5173/"],
    ["http://127.0.0.1:5173/", true, null],
    ["http://192.168.1.20:5173/", false, null],
    ["http://example.com/", false, null],
    ["http://127.0.0.1.example.com/", false, null],
    ["http://user:pw@127.0.0.1:5173/", false, null],
    ["file:///etc/passwd", false, null],
    ["javascript:alert(1)", false, null],
    ["not an address", false, null],
    ["", false, null],
    [undefined, false, null],
  ])("%j (packaged: %s) gives %j", (value, isPackaged, expected) => {
    // For undefined the variable is left out of the environment altogether, which is a different
    // case from the empty string above it.
    expect(readDevServerUrl(value === undefined ? {} : { TARNO_DEV_SERVER_URL: value }, isPackaged)).toBe(expected);
  });
});

describe("the icon", () => {
  // This path has no dist/backend in it, so the application root is found three folders up, at
  // /app.
  const backEndFolder = join("/app", "main", "host", "startup");
  // The third column lists the files that exist. With both build icons there, the one above the
  // back end wins. The packaged rows include a build icon to show that it is not considered.
  it.each([
    ["the build folder above the back end", false, [join("/app", "build", "icon.png"), join("/cwd", "build", "icon.png")], join("/app", "build", "icon.png")],
    ["the working directory's build folder", false, [join("/cwd", "build", "icon.png")], join("/cwd", "build", "icon.png")],
    ["none at all", false, [], null],
    ["only the resources folder when packaged", true, [join("/app", "build", "icon.png"), join("/res", "icon.png")], join("/res", "icon.png")],
    ["nothing when packaged without one", true, [join("/app", "build", "icon.png")], null],
  ])("comes from %s", (_name, isPackaged, existing, expected) => {
    const files = new Set(existing as string[]);
    // The resources folder is passed in every row, so the unpackaged rows show it being ignored,
    // and the last row has the folder but no icon.png in it.
    expect(resolveAppIconPath({ isPackaged, resourcesPath: "/res", backEndFolder, cwd: "/cwd", exists: (path) => files.has(path) })).toBe(expected);
  });
});
