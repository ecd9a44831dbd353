import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

export function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first of the programs found on PATH, folder by folder, or null. On Windows PATH is split
 * at ";" (and may be spelled Path) and a name without ".exe" is also tried with it.
 */
export function findOnPath(
  commands: string | readonly string[],
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
  isExecutable: (path: string) => boolean = isExecutableFile,
): string | null {
  const pathValue = (platform === "win32" ? (env.PATH ?? env.Path) : env.PATH) ?? "";
  const names = (typeof commands === "string" ? [commands] : commands).flatMap((command) =>
    platform === "win32" && !command.toLowerCase().endsWith(".exe") ? [`${command}.exe`, command] : [command],
  );
  for (const folder of pathValue.split(platform === "win32" ? ";" : delimiter)) {
    if (folder.length === 0) continue;
    for (const name of names) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}
