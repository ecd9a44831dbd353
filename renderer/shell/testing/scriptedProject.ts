import type { ProseMirrorNode } from "../../../shared/document/documentModel";
import type { ProjectSessionSnapshot } from "../../../shared/ipc/records";
import { documentRecord, sessionSnapshot } from "../../../shared/ipc/records/testing/recordFixtures";
import type { WorkspaceProjectApi } from "../workspace/workspaceFlow";

// A bridge project namespace whose answers the test releases one by one, for the paths where the
// order of answers is the point. Every call is recorded with its request and waits for the test.

export interface ScriptedCall {
  method: string;
  request: unknown;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export interface ScriptedProject {
  project: WorkspaceProjectApi;
  calls: ScriptedCall[];
  /** The calls of one method, in order. */
  of(method: string): ScriptedCall[];
  /** The one unanswered call of `method`; fails when there is none or more than one. */
  take(method: string): ScriptedCall;
}

export function scriptedProject(): ScriptedProject {
  const calls: ScriptedCall[] = [];
  const answered = new WeakSet<ScriptedCall>();
  const project = new Proxy({} as WorkspaceProjectApi, {
    get: (_target, method: string) => (request?: unknown) =>
      new Promise((resolve, reject) => {
        const call: ScriptedCall = {
          method,
          request,
          resolve: (value) => {
            answered.add(call);
            resolve(value);
          },
          reject: (error) => {
            answered.add(call);
            reject(error);
          },
        };
        calls.push(call);
      }),
  });
  return {
    project,
    calls,
    of: (method) => calls.filter((call) => call.method === method),
    take: (method) => {
      const open = calls.filter((call) => call.method === method && !answered.has(call));
      if (open.length !== 1) throw new Error(`Expected one unanswered ${method}, found ${open.length}`);
      return open[0];
    },
  };
}

export function paragraphDoc(text: string): ProseMirrorNode {
  return { type: "doc", content: [text ? { type: "paragraph", content: [{ type: "text", text }] } : { type: "paragraph" }] };
}

const chapterOne = documentRecord({ id: "doc-1", title: "Chapter 1", wordCount: 3, sortOrder: 0 });
const chapterTwo = documentRecord({ id: "doc-2", title: "Chapter 2", wordCount: 5, sortOrder: 1 });

/** A session of a two-chapter project with `active` the active document and `text` its body. */
export function twoChapterSession(active: "doc-1" | "doc-2" = "doc-1", text = "one two three", overrides: Partial<ProjectSessionSnapshot> = {}): ProjectSessionSnapshot {
  const words = text.trim() ? text.trim().split(/\s+/).length : 0;
  const documents = [chapterOne, chapterTwo].map((document) => (document.id === active ? { ...document, wordCount: words } : document));
  return sessionSnapshot({
    documents,
    document: documents.find((document) => document.id === active)!,
    envelope: { revision: 1, schemaVersion: 1, doc: paragraphDoc(text) },
    ...overrides,
  });
}
