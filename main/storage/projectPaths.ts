import { isAbsolute, join, relative, resolve } from "node:path";

/**
 * Project folders travel between people, so every id that names a file is treated as outside
 * input: it becomes part of a path only in the UUID form that this system gives out, and the
 * path built from it must still lie inside the project folder.
 */

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuidForm(id: string): boolean {
  return UUID_FORM.test(id);
}

/** Refuses an id that is not a UUID; `kind` names it in the message ("document", "snapshot"). */
export function assertPathSafeId(id: string, kind: string): void {
  if (!isUuidForm(id)) throw new Error(`Invalid ${kind} id: ${JSON.stringify(id)}`);
}

/** Joins segments under the project folder and refuses any result that would leave it. */
export function resolveInsideProject(projectPath: string, ...segments: string[]): string {
  const path = join(projectPath, ...segments);
  const fromRoot = relative(resolve(projectPath), resolve(path));
  if (fromRoot === "" || fromRoot.startsWith("..") || isAbsolute(fromRoot)) {
    throw new Error(`Path outside the project folder: ${path}`);
  }
  return path;
}
