/*
 * Finds the executable of a Chromium-family browser and returns its path, or throws.
 * `locateBrowser` tries its sources in turn and stops at the first hit; `installFolders` supplies
 * the fixed paths for the last attempt. One `isExecutable` check serves all the sources, and the
 * environment, platform and check can be passed in, so a lookup need not depend on the real
 * machine.
 */
import { join } from "node:path";
import { findOnPath, isExecutableFile } from "../executables";

const PATH_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export class BrowserNotFoundError extends Error {
  override name = "BrowserNotFoundError";
  constructor(platform: NodeJS.Platform) {
    super(
      "No Chromium browser was found. Install Chromium " +
        (platform === "linux"
          ? "(Debian and Ubuntu: sudo apt install chromium) "
          : platform === "darwin"
            ? "or Google Chrome into /Applications "
            : "or Google Chrome ") +
        "or set TARNO_CHROMIUM to the browser's executable.",
    );
  }
}

export interface LocateBrowserOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  isExecutable?: (path: string) => boolean;
}

function installFolders(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === "darwin")
    return [
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
    ];
  if (platform === "win32") {
    // An unset or empty variable is left out: `join` throws on undefined, and an empty root would
    // give a relative path.
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env["PROGRAMFILES(X86)"]].filter((root): root is string => !!root);
    return roots.flatMap((root) => [
      join(root, "Chromium", "Application", "chrome.exe"),
      join(root, "Google", "Chrome", "Application", "chrome.exe"),
    ]);
  }
  // Reached on every platform other than macOS and Windows, not just Linux.
  return ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/snap/bin/chromium", "/usr/bin/google-chrome"];
}

/**
 * The browser to drive: the setting TARNO_CHROMIUM, then the usual names on PATH, then the usual
 * install folders of the platform.
 */
export function locateBrowser(options: LocateBrowserOptions = {}): string {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const isExecutable = options.isExecutable ?? isExecutableFile;
  // A value of blanks only trims to an empty string and counts as unset.
  const setting = env.TARNO_CHROMIUM?.trim();
  // A setting that fails the check throws instead of falling through, so a mistyped path can't
  // silently start another browser.
  if (setting) {
    if (isExecutable(setting)) return setting;
    throw new Error(`TARNO_CHROMIUM names no executable file: ${setting}`);
  }
  const onPath = findOnPath(PATH_NAMES, env, platform, isExecutable);
  if (onPath !== null) return onPath;
  for (const candidate of installFolders(platform, env)) if (isExecutable(candidate)) return candidate;
  throw new BrowserNotFoundError(platform);
}
