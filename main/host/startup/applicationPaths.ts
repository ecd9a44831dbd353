import { existsSync } from "node:fs";
import { join } from "node:path";

// Where the built page, the bridge script and the icon are, seen from the back end's own folder
// (main/host/startup): the build output lies in dist/ at the root of the application.

export interface ApplicationPaths {
  /** The page build folder, served by the page server. */
  pageFolder: string;
  /** The page file loaded into the main window. */
  pageFile: string;
  /** The bridge script, run in the page before the page's own scripts. */
  bridgeScriptPath: string;
}

export function applicationRoot(backEndFolder: string = import.meta.dirname): string {
  return join(backEndFolder, "..", "..", "..");
}

export function defaultApplicationPaths(backEndFolder: string = import.meta.dirname): ApplicationPaths {
  const root = applicationRoot(backEndFolder);
  const pageFolder = join(root, "dist", "renderer");
  return {
    pageFolder,
    pageFile: join(pageFolder, "index.html"),
    bridgeScriptPath: join(root, "dist", "bridge", "tarnoBridge.js"),
  };
}

export interface IconLookup {
  isPackaged: boolean;
  /** The packaged application's resources folder, when it has one. */
  resourcesPath?: string | null;
  backEndFolder?: string;
  cwd?: string;
  exists?: (path: string) => boolean;
}

/** The first icon file that exists, or null: the window then gets no icon. */
export function resolveAppIconPath(lookup: IconLookup): string | null {
  const exists = lookup.exists ?? existsSync;
  const candidates = lookup.isPackaged
    ? lookup.resourcesPath
      ? [join(lookup.resourcesPath, "icon.png")]
      : []
    : [
        join(applicationRoot(lookup.backEndFolder), "build", "icon.png"),
        join(lookup.cwd ?? process.cwd(), "build", "icon.png"),
      ];
  return candidates.find((path) => exists(path)) ?? null;
}
