import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { expect } from "vitest";
import { ProjectSessionSnapshotSchema, type ProjectSessionSnapshot } from "../../../shared/ipc/records";
import { ProjectSessionService } from "../session/ProjectSessionService";

/**
 * A temporary machine for session tests: a per-user data folder shared by every session made
 * here (as two running instances share it), and a folder to create projects in.
 */
export interface SessionWorld {
  readonly userDataDirectory: string;
  readonly projectsDirectory: string;
  readonly sessionStatePath: string;
  readonly recentProjectsPath: string;
  /** A session of a new application instance: its own instance id, this process's pid. */
  openSession(options?: { isProcessRunning?: (pid: number) => boolean; knowledgeQuietMs?: number }): ProjectSessionService;
  readSessionState(): Record<string, unknown>;
  dispose(): void;
}

export function createSessionWorld(): SessionWorld {
  const root = mkdtempSync(join(tmpdir(), "tarno-session-"));
  const userDataDirectory = join(root, "user-data");
  const projectsDirectory = join(root, "projects");
  mkdirSync(projectsDirectory, { recursive: true });
  const sessionStatePath = join(userDataDirectory, "session-state.json");
  const recentProjectsPath = join(userDataDirectory, "recent-projects.json");
  const sessions: ProjectSessionService[] = [];
  return {
    userDataDirectory,
    projectsDirectory,
    sessionStatePath,
    recentProjectsPath,
    openSession(options = {}) {
      const session = new ProjectSessionService({
        recentStorePath: recentProjectsPath,
        sessionStatePath,
        lockOwner: { pid: process.pid, hostname: hostname(), instanceId: randomUUID() },
        isProcessRunning: options.isProcessRunning,
        knowledgeQuietMs: options.knowledgeQuietMs,
      });
      sessions.push(session);
      return session;
    },
    readSessionState() {
      return JSON.parse(readFileSync(sessionStatePath, "utf8")) as Record<string, unknown>;
    },
    dispose() {
      for (const session of sessions) session.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Every session answer must pass the strict record that its channel checks it against. */
export function expectValidSnapshot(snapshot: ProjectSessionSnapshot): ProjectSessionSnapshot {
  const checked = ProjectSessionSnapshotSchema.safeParse(snapshot);
  expect(checked.success ? [] : checked.error.issues).toEqual([]);
  return snapshot;
}

export function paragraphDoc(...paragraphs: string[]) {
  return {
    type: "doc",
    content: paragraphs.map((text) => ({ type: "paragraph", content: [{ type: "text", text }] })),
  };
}
