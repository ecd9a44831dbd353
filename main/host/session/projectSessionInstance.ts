import { join } from "node:path";
import { RECENT_PROJECTS_FILE_NAME } from "../../storage/RecentProjectsStore";
import { SESSION_STATE_FILE_NAME } from "../../storage/SessionStateStore";
import { ProjectSessionService } from "./ProjectSessionService";

/** What the session needs of the desktop shell: where the per-user data lives. */
export interface UserDataDirectorySource {
  getPath(name: "userData"): string;
}

let instance: ProjectSessionService | null = null;

/**
 * The process-wide project session. The first call, made when the channel handlers are
 * registered at start-up, passes the desktop shell, whose per-user data directory is read at
 * that moment (after a test harness may have moved it); every later call returns the same
 * session and needs no argument.
 */
export function getProjectSessionService(shell?: UserDataDirectorySource): ProjectSessionService {
  if (instance !== null) return instance;
  if (shell === undefined) throw new Error("The project session is created with the desktop shell on its first use");
  const directory = shell.getPath("userData");
  instance = new ProjectSessionService({
    recentStorePath: join(directory, RECENT_PROJECTS_FILE_NAME),
    sessionStatePath: join(directory, SESSION_STATE_FILE_NAME),
  });
  return instance;
}
