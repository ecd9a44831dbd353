/*
 * Checks the order in which a browser is looked for and the errors when none fits. Environment,
 * platform and the executable test are all passed in, so the results do not depend on what the
 * machine has installed.
 */
import { describe, expect, it } from "vitest";
import { BrowserNotFoundError, locateBrowser } from "./locateBrowser";

describe("locateBrowser", () => {
  // Builds a fake disk on which just the given paths are executable.
  const only = (...paths: string[]) => (path: string) => paths.includes(path);

  // The first two rows offer two candidates each, so they prove precedence: the setting beats
  // PATH, and chromium beats google-chrome within one folder.
  it.each([
    ["the setting first", { TARNO_CHROMIUM: "/opt/c/chrome", PATH: "/usr/bin" }, only("/opt/c/chrome", "/usr/bin/chromium"), "/opt/c/chrome"],
    ["chromium on PATH", { PATH: "/nope:/usr/bin" }, only("/usr/bin/chromium", "/usr/bin/google-chrome"), "/usr/bin/chromium"],
    ["a later name on PATH", { PATH: "/usr/local/bin" }, only("/usr/local/bin/google-chrome-stable"), "/usr/local/bin/google-chrome-stable"],
    ["the install folders", { PATH: "" }, only("/snap/bin/chromium"), "/snap/bin/chromium"],
  ])("takes %s", (_name, env, isExecutable, expected) => {
    expect(locateBrowser({ env, platform: "linux", isExecutable })).toBe(expected);
  });

  it("says how to install a browser when none is found", () => {
    expect(() => locateBrowser({ env: { PATH: "/usr/bin" }, platform: "linux", isExecutable: () => false })).toThrow(BrowserNotFoundError);
    expect(() => locateBrowser({ env: { PATH: "" }, platform: "linux", isExecutable: () => false })).toThrow(/apt install chromium/);
  });

  it("refuses a setting that names no executable", () => {
    expect(() => locateBrowser({ env: { TARNO_CHROMIUM: "/missing" }, platform: "linux", isExecutable: () => false })).toThrow(/TARNO_CHROMIUM/);
  });
});
