/*
 * Drives a project session through seeded random operations and later compares the reopened
 * project with what was reported. runWorkload writes a begin line, performs the operation, then
 * writes an ack line holding the state that stateOf reads back. The parent process keeps the
 * newest ack and drops its pending begin when that ack arrives. checkProject takes those two
 * values, and compareWithState turns the pending operation into the extra outcomes it tolerates.
 * Both halves rely on the same op strings and on the words alpha and omega, so these must change
 * together.
 */
import { writeFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import type { ProseMirrorNode } from "../shared/document/documentModel";
import { proseMirrorToPlainText } from "../shared/document/plainText";
import type { ProjectSessionService } from "../main/host/session/ProjectSessionService";
import { DocumentService } from "../main/storage/DocumentService";
import { openTarnoProject } from "../main/storage/projectFolder";

// The workload that the kill and power-cut harnesses interrupt: a writer's session doing every
// operation that changes a project (saves, creates, renames, moves, deletes, snapshots and
// their restores, project-wide replaces, text imports), each announced before it starts and
// acknowledged with the project's whole state once it has answered. The checker then opens the
// project as the next start would and compares it with the last acknowledged state, allowing
// the operation that was under way to have happened or not.

export interface DocumentState {
  /**
   * Plain text of the body, so a difference in formatting alone does not show up in the
   * comparison.
   */
  id: string;
  title: string;
  text: string;
}

export interface ProjectState {
  /**
   * In the order listDocuments returns them; compareWithState checks that order as well as the
   * contents.
   */
  documents: DocumentState[];
  /** Acknowledged snapshots: id, document and plain text. */
  snapshots: { id: string; documentId: string; text: string }[];
}

/** The operation under way when the process ended: what it may have changed. */
export interface BeginLine {
  type: "begin";
  /**
   * compareWithState matches this string to decide what may differ. An op it does not name, such
   * as "snapshot", gets no allowance: everything must equal the acknowledged state.
   */
  op: string;
  documentId?: string;
  /**
   * The plain text the document will have if the operation completes; set for save and restore.
   */
  text?: string;
  title?: string;
}

export interface AckLine {
  type: "ack";
  /**
   * Informational: the parent and the checker use only the state.
   */
  op: string;
  state: ProjectState;
}

export type WorkloadLine = BeginLine | AckLine | { type: "ready"; projectPath: string };

/** Writes one line to the parent at once: what a line says has happened has happened. */
export function report(line: WorkloadLine): void {
  // The write is synchronous because a buffered line could die with the process, and the checker
  // would then judge the project against an older state. The newline ends the record, as the
  // parent parses line by line.
  writeSync(1, `${JSON.stringify(line)}\n`);
}

/** A small deterministic generator, so that a failing run can be repeated from its seed. */
export function seededRandom(seed: number): () => number {
  // Zero would stay zero through every shift and xor below, so a seed of 0 becomes 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xors leave a signed 32-bit number; the shift makes it unsigned, so the result stays
    // below 1 and is safe for indexing. Seed 1 gives state 270369 first, about 0.00006.
    return (state >>> 0) / 4_294_967_296;
  };
}

function bodyOf(token: string, random: () => number): ProseMirrorNode {
  // Between 3 and 32 paragraphs.
  const paragraphs = 3 + Math.floor(random() * 30);
  const content: ProseMirrorNode[] = [];
  for (let index = 0; index < paragraphs; index += 1) {
    // The token makes each save's text distinct, so an older body cannot pass for a newer one.
    // About three paragraphs in ten hold alpha, which gives a later replace something to change.
    const words = [`${token}p${index}`, random() < 0.3 ? "alpha" : "beta", "the harbour lay quiet under the cliffs"];
    content.push({ type: "paragraph", content: [{ type: "text", text: words.join(" ") }] });
  }
  return { type: "doc", content };
}

function stateOf(session: ProjectSessionService, snapshots: ProjectState["snapshots"]): ProjectState {
  const service = session.requireDocumentService();
  const documents = service.listDocuments().map((document) => ({
    id: document.id,
    title: document.title,
    text: proseMirrorToPlainText(service.loadDocument(document.id).envelope.doc),
  }));
  // Snapshots of deleted documents are left out of the acknowledged state, though the caller's
  // list keeps them.
  const live = new Set(documents.map((document) => document.id));
  return { documents, snapshots: snapshots.filter((snapshot) => live.has(snapshot.documentId)) };
}

/** Runs operations on the open project until the process is killed. */
export async function runWorkload(session: ProjectSessionService, importFolder: string, seed: number): Promise<never> {
  const random = seededRandom(seed);
  const snapshots: ProjectState["snapshots"] = [];
  // Needs a non-empty list; an empty one gives undefined.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  let counter = 0;
  for (;;) {
    counter += 1;
    const token = `s${seed}n${counter}`;
    const documents = session.requireDocumentService().listDocuments();
    const target = pick(documents);
    // A branch whose extra condition fails hands its roll to the next one that fits: 0.50 with 12
    // documents renames, and 0.72 with 3 documents takes a snapshot.
    const roll = random();
    if (roll < 0.45) {
      const doc = bodyOf(token, random);
      report({ type: "begin", op: "save", documentId: target.id, text: proseMirrorToPlainText(doc) });
      // The save goes to the active document, so the target has to be opened first.
      session.openDocument({ documentId: target.id });
      session.saveActiveDocument({ doc, wordCount: 10 });
    } else if (roll < 0.55 && documents.length < 12) {
      report({ type: "begin", op: "create" });
      session.createDocument({ title: `Chapter ${token}`, documentType: "chapter" });
    } else if (roll < 0.62) {
      report({ type: "begin", op: "rename", documentId: target.id, title: `Renamed ${token}` });
      session.renameDocument({ documentId: target.id, title: `Renamed ${token}` });
    } else if (roll < 0.69) {
      const before = pick(documents);
      report({ type: "begin", op: "move", documentId: target.id });
      // When both picks are the same document nothing moves, yet the begin line is still followed
      // by an ack.
      if (before.id !== target.id) session.moveDocument({ documentId: target.id, parentId: null, beforeDocumentId: before.id });
    } else if (roll < 0.75 && documents.length > 3) {
      report({ type: "begin", op: "delete", documentId: target.id });
      session.deleteDocument({ documentId: target.id });
    } else if (roll < 0.83) {
      report({ type: "begin", op: "snapshot", documentId: target.id });
      const text = proseMirrorToPlainText(session.requireDocumentService().loadDocument(target.id).envelope.doc);
      const { snapshot } = session.createNamedSnapshot({ documentId: target.id, label: token });
      // Recorded only after the call returns, so a snapshot interrupted midway is never expected
      // by the checker.
      snapshots.push({ id: snapshot.id, documentId: target.id, text });
    } else if (roll < 0.89 && snapshots.some((snapshot) => documents.some((document) => document.id === snapshot.documentId))) {
      const live = snapshots.filter((snapshot) => documents.some((document) => document.id === snapshot.documentId));
      const snapshot = pick(live);
      report({ type: "begin", op: "restore", documentId: snapshot.documentId, text: snapshot.text });
      session.restoreNamedSnapshot({ snapshotId: snapshot.id });
    } else if (roll < 0.95) {
      report({ type: "begin", op: "replace" });
      session.replaceInDocuments({ searchText: "alpha", replacementText: "omega" });
    } else if (documents.length < 12) {
      const file = join(importFolder, `Imported ${token}.txt`);
      // Written outside the project and before the begin line, which covers the import alone.
      writeFileSync(file, `Imported ${token}\n\n${token}i0 alpha words of an imported chapter.\n`);
      report({ type: "begin", op: "import" });
      await session.importTextFiles({ filePaths: [file] });
    } else {
      // Nothing was announced, so nothing is acknowledged; the counter still advances.
      continue;
    }
    report({ type: "ack", op: "done", state: stateOf(session, snapshots) });
  }
}

export interface CheckResult {
  /** Acknowledged facts compared: documents, titles, texts, orders, snapshots, index rows. */
  checked: number;
  /**
   * One message per mismatch; empty when everything agreed. Integrity and foreign key failures
   * land here without being counted in checked.
   */
  lost: string[];
}

/**
 * Opens the project as the next start would and compares it with the last acknowledged state;
 * the operation in `pending`, begun but not acknowledged, may have happened or not.
 */
export function checkProject(projectPath: string, acknowledged: ProjectState | null, pending: BeginLine | null): CheckResult {
  const result: CheckResult = { checked: 0, lost: [] };
  const opened = openTarnoProject(projectPath);
  try {
    const database = opened.database;
    const integrity = database.pragma("integrity_check", { simple: true });
    if (integrity !== "ok") result.lost.push(`integrity check: ${String(integrity)}`);
    const foreignKeys = database.pragma("foreign_key_check") as unknown[];
    if (foreignKeys.length > 0) result.lost.push(`foreign key check: ${JSON.stringify(foreignKeys)}`);
    // Work handed to runDeferred is dropped, so the index is brought up to date by the explicit
    // calls below, before its rows are read.
    const service = new DocumentService(projectPath, database, { runDeferred: () => {} });
    service.ensureSearchIndex();
    const rows = service.listDocuments();
    const texts = new Map(rows.map((row) => [row.id, proseMirrorToPlainText(service.loadDocument(row.id).envelope.doc)]));
    service.applyPendingSearchIndex();
    // With no acknowledged state, only the database checks and the index comparison apply.
    if (acknowledged !== null) compareWithState(result, acknowledged, pending, rows, texts, service);
    // The index holds every document's title and body as they load now.
    const indexRows = database.prepare("SELECT document_id AS id, title, body FROM documents_fts").all() as {
      id: string;
      title: string;
      body: string;
    }[];
    const byId = new Map(indexRows.map((row) => [row.id, row]));
    for (const row of rows) {
      result.checked += 1;
      const indexed = byId.get(row.id);
      if (indexed === undefined) result.lost.push(`index: no row for ${row.id}`);
      else if (indexed.title !== row.title || indexed.body !== texts.get(row.id)) result.lost.push(`index: row of ${row.id} differs from its body`);
    }
    // Catches what the loop over documents cannot: index rows left for documents that no longer
    // exist, or two rows for one id.
    if (indexRows.length !== rows.length) result.lost.push(`index: ${indexRows.length} rows for ${rows.length} documents`);
  } finally {
    opened.close();
  }
  return result;
}

function compareWithState(
  result: CheckResult,
  state: ProjectState,
  pending: BeginLine | null,
  rows: { id: string; title: string }[],
  texts: Map<string, string>,
  service: DocumentService,
): void {
  const op = pending?.op;
  const byId = new Map(rows.map((row) => [row.id, row]));
  for (const expected of state.documents) {
    result.checked += 1;
    const row = byId.get(expected.id);
    if (row === undefined) {
      if (!(op === "delete" && pending?.documentId === expected.id)) result.lost.push(`document ${expected.id} is gone`);
      // Title and text cannot be compared without a row.
      continue;
    }
    result.checked += 1;
    // Stays undefined unless this document was being renamed, and then matches no title.
    const newTitle = op === "rename" && pending?.documentId === expected.id ? pending.title : undefined;
    if (row.title !== expected.title && row.title !== newTitle) {
      result.lost.push(`title of ${expected.id}: ${JSON.stringify(row.title)} instead of ${JSON.stringify(expected.title)}`);
    }
    result.checked += 1;
    const text = texts.get(expected.id);
    const allowed = [expected.text];
    if ((op === "save" || op === "restore") && pending?.documentId === expected.id && pending.text !== undefined) allowed.push(pending.text);
    // Each document is judged alone, so an interrupted replace may leave some with alpha and
    // others with omega.
    if (op === "replace") allowed.push(expected.text.replaceAll("alpha", "omega"));
    if (!allowed.includes(text ?? "")) result.lost.push(`text of ${expected.id} is not the acknowledged one`);
  }
  const known = new Set(state.documents.map((document) => document.id));
  const extra = rows.filter((row) => !known.has(row.id));
  // Only a pending create or import may explain a document missing from the acknowledged list.
  if (extra.length > 0 && op !== "create" && op !== "import") result.lost.push(`documents nobody acknowledged: ${extra.length}`);
  if (op !== "move" && op !== "delete") {
    result.checked += 1;
    // Unacknowledged documents are removed first, so a pending create does not count as
    // reordering: a, x, b against a, b compares equal.
    const order = rows.map((row) => row.id).filter((id) => known.has(id));
    const expectedOrder = state.documents.map((document) => document.id);
    if (order.join() !== expectedOrder.join()) result.lost.push("binder order differs from the acknowledged one");
  }
  for (const snapshot of state.snapshots) {
    // The document's absence was already judged above.
    if (!byId.has(snapshot.documentId)) continue;
    result.checked += 1;
    // A snapshot that cannot be read becomes a message, and the remaining ones are still checked.
    try {
      const file = service.getNamedSnapshotFile(snapshot.id);
      if (proseMirrorToPlainText(file.envelope.doc) !== snapshot.text) result.lost.push(`snapshot ${snapshot.id} holds another text`);
    } catch (error) {
      result.lost.push(`snapshot ${snapshot.id}: ${(error as Error).message}`);
    }
  }
}
