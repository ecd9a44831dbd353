import { isAbsolute, join, relative, resolve, sep } from "node:path";

// Ids become file names of body, revision and snapshot files. A project folder may come from
// someone else, so an id read from its database is never trusted to be harmless: only the
// UUID form is turned into a path, and every such path is checked to stay inside the folder.

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isStorageId(id: string): boolean {
  return UUID_FORM.test(id);
}

/** Refuses an id that is not a UUID; `kind` names it in the message ("document", "snapshot"). */
export function assertStorageId(id: string, kind: string): void {
  if (!isStorageId(id)) throw new Error(`Invalid ${kind} id: ${JSON.stringify(id)}`);
}

/** Joins segments under the project folder and fails when the result would lie outside it. */
export function pathInsideProject(projectPath: string, ...segments: string[]): string {
  const path = join(projectPath, ...segments);
  const fromRoot = relative(resolve(projectPath), resolve(path));
  if (fromRoot === "" || fromRoot === ".." || fromRoot.startsWith(`..${sep}`) || isAbsolute(fromRoot)) {
    throw new Error(`Path escapes the project folder: ${path}`);
  }
  return path;
}
