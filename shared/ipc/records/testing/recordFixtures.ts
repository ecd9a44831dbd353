/*
 * Supplies record tests with valid sample values, which callers vary through overrides, and with
 * helpers that run a schema and return either its issue paths or its parsed output.
 */
import type { z } from "zod";
import type { DocumentRecord } from "../../../document/documentModel";
import type { ProjectSessionSnapshot } from "../projectRecords";

// Builders and probes for the record tests: valid values to start from, and the issue paths a
// value fails with, written the way the handler wrapper reports them.

export function issuePaths(schema: z.ZodType, value: unknown): string[] {
  const result = schema.safeParse(value);
  if (result.success) return [];
  // A path such as ["entities", 0, "name"] becomes "entities.0.name". An unknown key is reported
  // on the object that holds it, so an extra top-level key shows as "(root)".
  return result.error.issues.map((issue) => (issue.path.length === 0 ? "(root)" : issue.path.map(String).join(".")));
}

export function parsed<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  return schema.parse(value);
}

/**
 * Overrides are spread last and replace whole fields; nothing is merged deeper.
 */
export function documentRecord(overrides: Partial<DocumentRecord> = {}): DocumentRecord {
  return {
    id: "doc-1",
    title: "Chapter 1",
    documentType: "chapter",
    parentId: null,
    sortOrder: 0,
    contentRevision: 0,
    wordCount: 0,
    createdAt: "2024-03-07T15:05:00.000Z",
    updatedAt: "2024-03-07T15:05:00.000Z",
    ...overrides,
  };
}

export function sessionSnapshot(overrides: Partial<ProjectSessionSnapshot> = {}): ProjectSessionSnapshot {
  // The list and the open document share this one object. Overriding only document leaves
  // documents holding the default "doc-1".
  const document = documentRecord();
  return {
    project: { id: "project-1", title: "The Book", projectPath: "books/The Book.tarno", formatVersion: 1 },
    documents: [document],
    document,
    envelope: { revision: 0, schemaVersion: 1, doc: { type: "doc", content: [{ type: "paragraph" }] } },
    recovery: { status: "clean" },
    writing: { dailyWordGoal: null, projectWordGoal: null, todayWordsWritten: 0, projectWordCount: 0 },
    ...overrides,
  };
}
