import { homedir } from "node:os";
import { join } from "node:path";

/** The per-user data folder of an app: named after it, in the platform's per-user config folder. */
export function defaultUserDataPath(
  appName: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === "win32") return join(env.APPDATA || join(home, "AppData", "Roaming"), appName);
  if (platform === "darwin") return join(home, "Library", "Application Support", appName);
  const configHome = env.XDG_CONFIG_HOME?.trim();
  return join(configHome && configHome.startsWith("/") ? configHome : join(home, ".config"), appName);
}
