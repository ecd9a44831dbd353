/*
 * Runs the session-state store against real files in a temporary folder and checks both what its
 * methods return and what ends up on disk. Each test starts with a fresh folder and a clock set to
 * the same instant; the store reads the time through a closure, so a test can move it between two
 * changes. Most tests start from a store whose fields are all filled, so that a change spilling
 * into another field shows. The rest cover absent, older and damaged files, refused changes and
 * the copy handed to callers.
 */
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EMPTY_STATE, SessionStateStore, type SessionState } from "./SessionStateStore";
import { makeTemporaryDirectory } from "./testing/temporaryProject";

let folder: string;
let filePath: string;
let clockMs: number;
/**
 * Reads `clockMs` at each call, so a store built earlier also sees a later move of the clock.
 */
const clock = () => new Date(clockMs);

beforeEach(() => {
  folder = makeTemporaryDirectory("tarno-session-");
  filePath = join(folder, "user data", "session-state.json");
  clockMs = Date.parse("2024-03-07T10:00:00.000Z");
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The two layouts differ in shape, so an answer taken from the wrong slot fails the comparison.
 */
const WRITE_LAYOUT = { grid: { root: { type: "branch", data: [] } }, panels: { editor: { id: "editor" } } };
const IMPORT_LAYOUT = { grid: { root: { type: "leaf" } } };

/**
 * Fills both dock slots, the project pointers and the scale at 10:00:00, then moves the clock to
 * 10:00:05. A later change that failed to stamp `updatedAt` would still carry the earlier time.
 */
function storeWithEverything(): SessionStateStore {
  const store = new SessionStateStore(filePath, clock);
  store.rememberOpen({ projectPath: "/books/dune.tarno", activeDocumentId: "doc-1" });
  store.saveDockLayout("workspace", { version: 7, layout: WRITE_LAYOUT });
  store.saveDockLayout("import", { version: 2, layout: IMPORT_LAYOUT });
  store.saveReadableTextScale({ scale: 1.25 });
  clockMs += 5000;
  return store;
}

describe("SessionStateStore", () => {
  it("reads the empty state when there is no file", () => {
    const store = new SessionStateStore(filePath, clock);
    expect(store.read()).toEqual({ ...EMPTY_STATE, updatedAt: "1970-01-01T00:00:00.000Z" });
    expect(store.getReadableTextScale()).toEqual({ scale: null });
    expect(store.getDockLayout("workspace")).toEqual({ version: null, layout: null });
  });

  it("writes all eight keys in order, as two-space JSON with a trailing newline", () => {
    const store = new SessionStateStore(filePath, clock);
    const state = store.rememberOpen({ projectPath: "/books/dune.tarno", activeDocumentId: null });
    const text = readFileSync(filePath, "utf8");
    // `JSON.stringify` follows the key order of the returned state, so this one comparison covers
    // values, order, indentation and the final newline. Fields not set yet are written as null,
    // not left out.
    expect(text).toBe(`${JSON.stringify(state, null, 2)}\n`);
    expect(Object.keys(JSON.parse(text))).toEqual([
      "lastProjectPath",
      "activeDocumentId",
      "updatedAt",
      "workspaceDockLayoutVersion",
      "workspaceDockLayout",
      "importDockLayoutVersion",
      "importDockLayout",
      "readableTextScale",
    ]);
    expect(state).toMatchObject({ lastProjectPath: "/books/dune.tarno", activeDocumentId: null, updatedAt: clock().toISOString() });
  });

  // The name for the test title, the call to make, and the fields that call is expected to alter.
  type Change = [string, (store: SessionStateStore) => unknown, Partial<SessionState>];
  it.each<Change>([
    ["rememberOpen", (s) => s.rememberOpen({ projectPath: "/books/b.tarno", activeDocumentId: "doc-2" }), { lastProjectPath: "/books/b.tarno", activeDocumentId: "doc-2" }],
    ["saveWorkspaceDockLayout", (s) => s.saveDockLayout("workspace", { version: 8, layout: [1, 2] }), { workspaceDockLayoutVersion: 8, workspaceDockLayout: [1, 2] }],
    ["clearWorkspaceDockLayout", (s) => s.clearDockLayout("workspace"), { workspaceDockLayoutVersion: null, workspaceDockLayout: null }],
    ["saveImportDockLayout", (s) => s.saveDockLayout("import", { version: 3, layout: "x" }), { importDockLayoutVersion: 3, importDockLayout: "x" }],
    ["clearImportDockLayout", (s) => s.clearDockLayout("import"), { importDockLayoutVersion: null, importDockLayout: null }],
    ["saveReadableTextScale", (s) => s.saveReadableTextScale({ scale: 0.9 }), { readableTextScale: 0.9 }],
  ])("%s changes only its own fields and the update time", (_name, change, expectedFields) => {
    const store = storeWithEverything();
    const before = store.read();
    change(store);
    // Everything not listed for the case must equal `before`: saving the scale 0.9 over 1.25, for
    // instance, must leave the workspace version at 7.
    expect(store.read()).toEqual({ ...before, ...expectedFields, updatedAt: clock().toISOString() });
  });

  it("answers a dock-layout slot as stored after each change", () => {
    const store = storeWithEverything();
    expect(store.saveDockLayout("import", { version: 4, layout: ["a"] })).toEqual({ version: 4, layout: ["a"] });
    // Clearing one slot rewrites the whole file, so the next line checks that the other slot's
    // version 4 survived it.
    expect(store.clearDockLayout("workspace")).toEqual({ version: null, layout: null });
    expect(store.getDockLayout("import")).toEqual({ version: 4, layout: ["a"] });
  });

  it("hands layouts back as they were given", () => {
    const store = storeWithEverything();
    expect(store.getDockLayout("workspace")).toEqual({ version: 7, layout: WRITE_LAYOUT });
    expect(store.getDockLayout("import")).toEqual({ version: 2, layout: IMPORT_LAYOUT });
    expect(store.getReadableTextScale()).toEqual({ scale: 1.25 });
  });

  it("reads a file written before the layout fields existed with those fields null", () => {
    // Only the three keys the schema requires are present; the others are optional there and
    // become null on reading. Reading stamps nothing, so the 2023 time comes back unchanged.
    writeFileSync(
      join(folder, "old.json"),
      JSON.stringify({ lastProjectPath: "/books/a.tarno", activeDocumentId: "doc-9", updatedAt: "2023-01-01T00:00:00.000Z" }),
    );
    expect(new SessionStateStore(join(folder, "old.json"), clock).read()).toEqual({
      lastProjectPath: "/books/a.tarno",
      activeDocumentId: "doc-9",
      updatedAt: "2023-01-01T00:00:00.000Z",
      workspaceDockLayoutVersion: null,
      workspaceDockLayout: null,
      importDockLayoutVersion: null,
      importDockLayout: null,
      readableTextScale: null,
    });
  });

  // Each case breaks a single rule of the strict schema. One bad field costs the whole state, not
  // just that field.
  it.each([
    ["an undeclared key", (state: Record<string, unknown>) => ({ ...state, theme: "dark" })],
    ["an empty project path", (state: Record<string, unknown>) => ({ ...state, lastProjectPath: "" })],
    ["a fractional layout version", (state: Record<string, unknown>) => ({ ...state, workspaceDockLayoutVersion: 7.5 })],
    ["a text scale that is text", (state: Record<string, unknown>) => ({ ...state, readableTextScale: "1.2" })],
    ["a missing update time", ({ updatedAt: _dropped, ...state }: Record<string, unknown>) => state],
  ])("falls back silently to the empty state on a file with %s, and the next change starts from it", (_label, damage) => {
    const store = storeWithEverything();
    writeFileSync(filePath, JSON.stringify(damage({ ...store.read() })));
    expect(store.read()).toEqual(EMPTY_STATE);
    // The change builds on the empty state it has just read and replaces the damaged file, so the
    // earlier project path and layouts do not come back.
    const after = store.saveReadableTextScale({ scale: 1.1 });
    expect(after).toEqual({ ...EMPTY_STATE, readableTextScale: 1.1, updatedAt: clock().toISOString() });
  });

  it("falls back on text that is not JSON", () => {
    writeFileSync(join(folder, "broken.json"), "{\"lastProjectPath\": ");
    expect(new SessionStateStore(join(folder, "broken.json"), clock).read()).toEqual(EMPTY_STATE);
  });

  it("refuses a change that would leave a file the next read rejects, and keeps the old one", () => {
    const store = storeWithEverything();
    const before = readFileSync(filePath, "utf8");
    // An empty id breaks the schema's minimum length of 1. The check runs before the write, and
    // the message names the first offending field.
    expect(() => store.rememberOpen({ projectPath: "/books/a.tarno", activeDocumentId: "" })).toThrow(
      "Session state not saved: activeDocumentId:",
    );
    expect(() => store.saveDockLayout("workspace", { version: 7.5, layout: {} })).toThrow(/workspaceDockLayoutVersion/);
    // Comparing the raw text also shows that `updatedAt` did not move, although the clock is five
    // seconds ahead of the last write.
    expect(readFileSync(filePath, "utf8")).toBe(before);
  });

  it("gives out copies, never the shared empty state", () => {
    const store = new SessionStateStore(filePath, clock);
    const state = store.read();
    // `EMPTY_STATE` is frozen, so this assignment would throw if `read` handed out the shared
    // object itself instead of a copy.
    state.lastProjectPath = "/mutated";
    expect(store.read().lastProjectPath).toBeNull();
  });
});
