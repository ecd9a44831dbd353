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
  // Built, the back end runs from dist/backend/ (or a chunk folder below it); from the sources,
  // from main/host/startup/.
  const parts = backEndFolder.split(/[\\/]/);
  const built = parts.lastIndexOf("backend");
  if (built > 0 && parts[built - 1] === "dist") return join(backEndFolder, ...parts.slice(built - 1).map(() => ".."));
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

/** The command that makes the page build and the bridge script. */
export const BUILD_COMMAND = "npm run build";

/**
 * Why the application cannot start from these build files, or null when they are there. The
 * page file is not needed when the page comes from a development server; the bridge always is.
 */
export function missingBuildMessage(
  paths: ApplicationPaths,
  options: { needsPageFile: boolean },
  exists: (path: string) => boolean = existsSync,
): string | null {
  const missing = [
    ...(options.needsPageFile && !exists(paths.pageFile) ? [`the page build (${paths.pageFile})`] : []),
    ...(!exists(paths.bridgeScriptPath) ? [`the bridge script (${paths.bridgeScriptPath})`] : []),
  ];
  if (missing.length === 0) return null;
  const [verb, pronoun] = missing.length === 1 ? ["is", "it"] : ["are", "them"];
  return `Cannot start: ${missing.join(" and ")} ${verb} missing. Build ${pronoun} with "${BUILD_COMMAND}".`;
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
