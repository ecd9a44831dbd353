/*
 * Pins down what the IPC record schemas accept and refuse, using literal values and fixtures
 * without running any channel. Most cases go through `issuePaths`, whose expected result is the
 * list of dotted paths where validation failed: an empty list means the value was accepted, and
 * "(root)" stands for the outermost object. Comparing paths rather than mere success shows that a
 * value fails for the intended field. The cases move from empty requests through presence,
 * numbers, strings, stray keys and unions, and end with checks on the inferred types.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import type { z } from "zod";
import type { DocumentEnvelope, DocumentRecord } from "../../document/documentModel";
import type { EntityType } from "../../entities/entityTypes";
import { EntityTypeSchema } from "./storyRecords";
import { AppGetInfoRequestSchema, AppGetInfoResponseSchema } from "./appRecords";
import {
  CreateDocumentRequestSchema,
  DocumentRecordSchema,
  MoveDocumentRequestSchema,
  SaveActiveDocumentRequestSchema,
} from "./documentRecords";
import {
  ExportActiveDocumentRequestSchema,
  ExportActiveDocumentResponseSchema,
  ExportBinderEpubRequestSchema,
  ExportBinderPdfRequestSchema,
  ExportBinderPdfResponseSchema,
  ImportTextFilesRequestSchema,
  ImportTextFilesResponseSchema,
} from "./fileTransferRecords";
import {
  ChooseDirectoryRequestSchema,
  ChooseDirectoryResponseSchema,
  ChooseProjectDirectoryRequestSchema,
  CloseProjectRequestSchema,
  CloseProjectResponseSchema,
  ListRecentProjectsRequestSchema,
  OpenProjectRequestSchema,
  OpenProjectResultSchema,
  ProjectSessionSnapshotSchema,
  RestoreSessionResultSchema,
  TryRestoreSessionRequestSchema,
  UpdateWritingGoalsRequestSchema,
} from "./projectRecords";
import { ProjectSearchRequestSchema, SearchDocumentsRequestSchema } from "./searchRecords";
import { CreateNamedSnapshotRequestSchema, GetNamedSnapshotResponseSchema } from "./snapshotRecords";
import { documentRecord, issuePaths, parsed, sessionSnapshot } from "./testing/recordFixtures";
import {
  DockLayoutSlotRequestSchema,
  DockLayoutStateSchema,
  GetReadableTextScaleRequestSchema,
  MAX_DOCK_LAYOUT_CHARACTERS,
  MAX_DOCK_LAYOUT_DEPTH,
  ReadableTextScaleStateSchema,
  SaveDockLayoutRequestSchema,
  SaveReadableTextScaleRequestSchema,
  SaveReadableTextScaleResponseSchema,
} from "./workspaceRecords";

/**
 * A valid lock shared by the union cases below. A failing case spreads it and overrides one field,
 * so that field alone can be the cause.
 */
const lock = {
  version: 1,
  pid: 4242,
  hostname: "writing-desk",
  instanceId: "instance-1",
  acquiredAt: "2024-03-07T15:05:00.000Z",
  appName: "Tarno Razudu",
};

describe("empty request records", () => {
  // The annotation widens the different schemas to one type, so a single test callback can take
  // any row.
  const emptyRequests: [string, z.ZodType][] = [
    ["AppGetInfoRequest", AppGetInfoRequestSchema],
    ["ListRecentProjectsRequest", ListRecentProjectsRequestSchema],
    ["ChooseDirectoryRequest", ChooseDirectoryRequestSchema],
    ["ChooseProjectDirectoryRequest", ChooseProjectDirectoryRequestSchema],
    ["TryRestoreSessionRequest", TryRestoreSessionRequestSchema],
    ["DockLayoutSlotRequest", DockLayoutSlotRequestSchema],
    ["GetReadableTextScaleRequest", GetReadableTextScaleRequestSchema],
    ["CloseProjectRequest", CloseProjectRequestSchema],
    ["ImportTextFilesRequest", ImportTextFilesRequestSchema],
    ["ExportActiveDocumentRequest", ExportActiveDocumentRequestSchema],
    ["ExportBinderEpubRequest", ExportBinderEpubRequestSchema],
    ["ExportBinderPdfRequest", ExportBinderPdfRequestSchema],
  ];

  // An undeclared key is reported at the object that holds it, not under the key's own name, hence
  // "(root)" for `anything`.
  it.each(emptyRequests)("%s accepts only an object without keys", (_name, schema) => {
    expect(schema.safeParse({}).success).toBe(true);
    expect(issuePaths(schema, { anything: true })).toEqual(["(root)"]);
    // `typeof` gives "object" for null and for arrays as well, so these two lines make sure the
    // schema is stricter than that.
    expect(issuePaths(schema, null)).toEqual(["(root)"]);
    expect(issuePaths(schema, [])).toEqual(["(root)"]);
  });
});

// Optional means the key may be missing but may not be null; nullable means null is fine but the
// key must be there. A field can be both, as `parentId` is when creating a document.
describe("presence: required, optional, nullable", () => {
  // Each row holds a test name, a schema, a value and the expected failing paths. `parentId` shows
  // the contrast: moving a document without it fails, moving with null passes, and an empty string
  // fails because null is the way to say "no parent".
  it.each([
    ["OpenProjectRequest without force", OpenProjectRequestSchema, { projectPath: "a.tarno" }, []],
    ["OpenProjectRequest with force null", OpenProjectRequestSchema, { projectPath: "a.tarno", force: null }, ["force"]],
    ["MoveDocumentRequest without parentId", MoveDocumentRequestSchema, { documentId: "d" }, ["parentId"]],
    ["MoveDocumentRequest with parentId null", MoveDocumentRequestSchema, { documentId: "d", parentId: null }, []],
    [
      "MoveDocumentRequest with beforeDocumentId null",
      MoveDocumentRequestSchema,
      { documentId: "d", parentId: "p", beforeDocumentId: null },
      [],
    ],
    ["MoveDocumentRequest with an empty parentId", MoveDocumentRequestSchema, { documentId: "d", parentId: "" }, ["parentId"]],
    ["CreateDocumentRequest empty", CreateDocumentRequestSchema, {}, []],
    ["CreateDocumentRequest with parentId null", CreateDocumentRequestSchema, { parentId: null }, []],
    ["CreateDocumentRequest with an empty title", CreateDocumentRequestSchema, { title: "" }, ["title"]],
    ["CreateDocumentRequest with a title of blanks", CreateDocumentRequestSchema, { title: "   " }, []],
    ["CreateDocumentRequest with an unknown type", CreateDocumentRequestSchema, { documentType: "Chapter" }, ["documentType"]],
    ["UpdateWritingGoalsRequest with one key", UpdateWritingGoalsRequestSchema, { dailyWordGoal: 500 }, ["projectWordGoal"]],
    ["UpdateWritingGoalsRequest with nulls", UpdateWritingGoalsRequestSchema, { dailyWordGoal: null, projectWordGoal: null }, []],
    ["SaveDockLayoutRequest with version null", SaveDockLayoutRequestSchema, { version: null, layout: {} }, ["version"]],
    ["SaveDockLayoutRequest with an array layout", SaveDockLayoutRequestSchema, { version: 7, layout: [1, 2] }, []],
    ["SaveDockLayoutRequest with a number layout", SaveDockLayoutRequestSchema, { version: -2, layout: 3 }, []],
    ["SaveDockLayoutRequest with a null layout", SaveDockLayoutRequestSchema, { version: 2, layout: null }, []],
    ["ChooseDirectoryResponse cancelled", ChooseDirectoryResponseSchema, { directoryPath: null }, []],
    ["ChooseDirectoryResponse without its key", ChooseDirectoryResponseSchema, {}, ["directoryPath"]],
    ["CloseProjectResponse false", CloseProjectResponseSchema, { closed: false }, ["closed"]],
  ] as const)("%s", (_name, schema: z.ZodType, value, paths) => {
    // The whole list is compared, so an additional unexpected issue fails the row just as a
    // missing one does.
    expect(issuePaths(schema, value)).toEqual(paths);
  });

  it("bounds a saved dock layout in depth and size, and says which bound it broke", () => {
    // Builds a value of exactly `levels` nested containers, alternating arrays and objects so that
    // both kinds count toward the depth. `nested(1)` is the leaf object, and `nested(3)` is `{
    // child: [{ leaf: true }] }`.
    const nested = (levels: number) => {
      let layout: unknown = { leaf: true };
      // Wraps from the inside out in a loop, so building thousands of levels needs no recursion in
      // the test itself.
      for (let level = 1; level < levels; level += 1) layout = level % 2 === 0 ? { child: layout } : [layout];
      return layout;
    };
    // A successful parse has no `error`, so the fallback turns acceptance into an empty list.
    const messages = (layout: unknown) => SaveDockLayoutRequestSchema.safeParse({ version: 7, layout }).error?.issues.map((issue) => issue.message) ?? [];
    // The bound is inclusive: the maximum depth passes and one level more fails.
    expect(messages(nested(MAX_DOCK_LAYOUT_DEPTH))).toEqual([]);
    expect(messages(nested(MAX_DOCK_LAYOUT_DEPTH + 1))).toEqual([`Dock layout is nested deeper than ${MAX_DOCK_LAYOUT_DEPTH} levels`]);
    // Nesting far beyond the bound must still come back as the same single issue, not as a stack
    // overflow thrown out of the parse.
    expect(messages(nested(4000))).toEqual([`Dock layout is nested deeper than ${MAX_DOCK_LAYOUT_DEPTH} levels`]);
    // The title alone fills the character allowance, so the object around it takes the layout over
    // the limit. The nesting is shallow, which leaves the size message as the sole one.
    expect(messages({ title: "x".repeat(MAX_DOCK_LAYOUT_CHARACTERS) })).toEqual([`Dock layout is larger than ${MAX_DOCK_LAYOUT_CHARACTERS} characters`]);
  });

  // The state answers use null for "nothing saved", whereas the save request above refuses a null
  // version.
  it("nothing saved answers nulls for the layouts and the scale", () => {
    expect(DockLayoutStateSchema.safeParse({ version: null, layout: null }).success).toBe(true);
    expect(ReadableTextScaleStateSchema.safeParse({ scale: null }).success).toBe(true);
    // A null `version` does not excuse a missing `layout`; both keys have to be sent.
    expect(issuePaths(DockLayoutStateSchema, { version: null })).toEqual(["layout"]);
  });
});

describe("numbers", () => {
  // Covers the edges of a positive integer. 2 ** 53 - 1 is the largest safe integer in JavaScript
  // and passes, while 2 ** 53 is one too many. Zero fails because null, not 0, stands for having
  // no goal.
  it.each([
    [0, ["dailyWordGoal"]],
    [-5, ["dailyWordGoal"]],
    [1.5, ["dailyWordGoal"]],
    [Number.NaN, ["dailyWordGoal"]],
    [Number.POSITIVE_INFINITY, ["dailyWordGoal"]],
    [2 ** 53, ["dailyWordGoal"]],
    [2 ** 53 - 1, []],
    [2.0, []],
  ])("a daily goal of %s", (goal, paths) => {
    // The project goal stays at a valid null, so any reported path comes from the daily goal under
    // test.
    expect(issuePaths(UpdateWritingGoalsRequestSchema, { dailyWordGoal: goal, projectWordGoal: null })).toEqual(paths);
  });

  it("2.0 passes as the whole number 2", () => {
    // JavaScript has one number type, so 2.0 and 2 are the same value and the integer check sees
    // no fraction.
    expect(parsed(UpdateWritingGoalsRequestSchema, { dailyWordGoal: 2.0, projectWordGoal: 80_000 })).toEqual({
      dailyWordGoal: 2,
      projectWordGoal: 80_000,
    });
  });

  // Both ends of the range, 0.85 and 1.4, are allowed; the values 0.01 outside them are not. NaN
  // fails as well.
  it.each([
    [0.85, true],
    [1.4, true],
    [1, true],
    [0.84, false],
    [1.41, false],
    [Number.NaN, false],
  ])("a readable text scale of %s to save", (scale, ok) => {
    expect(SaveReadableTextScaleRequestSchema.safeParse({ scale }).success).toBe(ok);
  });

  // The range applies when a scale is saved, not when it is answered: 3.5 passes here though the
  // request would refuse it.
  it("the saved scale answer takes any finite scale but not null", () => {
    expect(SaveReadableTextScaleResponseSchema.safeParse({ scale: 3.5 }).success).toBe(true);
    expect(issuePaths(SaveReadableTextScaleResponseSchema, { scale: null })).toEqual(["scale"]);
    expect(issuePaths(SaveReadableTextScaleResponseSchema, { scale: Number.NEGATIVE_INFINITY })).toEqual(["scale"]);
    // This state record allows null, yet NaN is still refused, so null remains the one way to say
    // that no scale is stored.
    expect(issuePaths(ReadableTextScaleStateSchema, { scale: Number.NaN })).toEqual(["scale"]);
  });

  // Limits run from 1 to 200 inclusive and must be whole.
  it.each([
    [1, true],
    [200, true],
    [0, false],
    [201, false],
    [10.5, false],
  ])("a search limit of %s", (limit, ok) => {
    // An empty query is valid in both requests, so the limit alone decides the outcome. Checking
    // both schemas keeps the two searches on the same bound.
    expect(SearchDocumentsRequestSchema.safeParse({ query: "", limit }).success).toBe(ok);
    expect(ProjectSearchRequestSchema.safeParse({ query: "", limit }).success).toBe(ok);
  });

  it("a document record takes a negative sort order and refuses a negative revision", () => {
    // An empty `parentId` passes in a stored record, unlike in a move request, where it is
    // refused.
    expect(DocumentRecordSchema.safeParse(documentRecord({ sortOrder: -3, parentId: "" })).success).toBe(true);
    expect(issuePaths(DocumentRecordSchema, documentRecord({ contentRevision: -1 }))).toEqual(["contentRevision"]);
    expect(issuePaths(DocumentRecordSchema, documentRecord({ wordCount: 1.5 }))).toEqual(["wordCount"]);
  });

  it("a save request needs a whole, non-negative word count", () => {
    // A minimal valid document body, so the word count is the single field that can fail.
    const doc = { type: "doc", content: [{ type: "paragraph" }] };
    expect(SaveActiveDocumentRequestSchema.safeParse({ doc, wordCount: 0 }).success).toBe(true);
    expect(issuePaths(SaveActiveDocumentRequestSchema, { doc, wordCount: -1 })).toEqual(["wordCount"]);
    expect(issuePaths(SaveActiveDocumentRequestSchema, { doc, wordCount: Number.NaN })).toEqual(["wordCount"]);
  });
});

describe("string bounds", () => {
  // The last row has 199 letters plus a blank on each side, 201 code units in all. It fails
  // because the label is measured untrimmed; trimming first would leave 199 and let it through.
  it.each([
    ["", true],
    ["x".repeat(200), true],
    ["x".repeat(201), false],
    [` ${"x".repeat(199)} `, false],
  ])("a snapshot label %#", (label, ok) => {
    // The title uses `%#`, the row index, which keeps labels of 200 characters out of the test
    // names.
    expect(CreateNamedSnapshotRequestSchema.safeParse({ documentId: "d", label }).success).toBe(ok);
  });

  it("counts UTF-16 code units", () => {
    // This emoji is a surrogate pair, so 100 of them make 200 code units and exactly fill the
    // limit. One more letter makes 201 units but just 101 code points, so a check that counted
    // code points would wrongly accept it.
    const label = "\u{1F600}".repeat(100);
    expect(label.length).toBe(200);
    expect(CreateNamedSnapshotRequestSchema.safeParse({ documentId: "d", label }).success).toBe(true);
    expect(CreateNamedSnapshotRequestSchema.safeParse({ documentId: "d", label: `${label}x` }).success).toBe(false);
  });

  // Comparing the parsed output, not just success, proves that the surrounding blanks survive
  // validation.
  it("an empty query passes and is not trimmed", () => {
    expect(parsed(SearchDocumentsRequestSchema, { query: "" })).toEqual({ query: "" });
    expect(parsed(ProjectSearchRequestSchema, { query: "  ink " })).toEqual({ query: "  ink " });
  });
});

describe("undeclared keys", () => {
  it("fail at the top and at the nested record that holds them", () => {
    // The untouched fixture has to pass first; otherwise the failures below could not be put down
    // to the added key.
    expect(issuePaths(ProjectSessionSnapshotSchema, sessionSnapshot())).toEqual([]);
    expect(issuePaths(ProjectSessionSnapshotSchema, { ...sessionSnapshot(), extra: 1 })).toEqual(["(root)"]);
    // The stray key sits in the second document, so the expected path is "documents.1": the array
    // index of the record, without the name `color`.
    const strayDocument = { ...documentRecord(), color: "red" };
    expect(issuePaths(ProjectSessionSnapshotSchema, sessionSnapshot({ documents: [documentRecord(), strayDocument] }))).toEqual([
      "documents.1",
    ]);
    const project = { ...sessionSnapshot().project, owner: "me" };
    expect(issuePaths(ProjectSessionSnapshotSchema, sessionSnapshot({ project }))).toEqual(["project"]);
    const writing = { ...sessionSnapshot().writing, streak: 3 };
    expect(issuePaths(ProjectSessionSnapshotSchema, sessionSnapshot({ writing }))).toEqual(["writing"]);
  });

  it("fail inside the document tree and the envelope", () => {
    // The envelope is valid except for `bold`, which is not a declared key of a text node. The
    // path leads through the first paragraph to its first child, showing that strictness reaches
    // the nested nodes.
    const envelope = {
      revision: 0,
      schemaVersion: 1,
      doc: { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "a", bold: true }] }] },
    };
    // `as never` gets the deliberately wrong envelope past the compiler, so the refusal is left to
    // the schema at run time.
    expect(issuePaths(ProjectSessionSnapshotSchema, sessionSnapshot({ envelope } as never))).toEqual([
      "envelope.doc.content.0.content.0",
    ]);
    // The snapshot's own fields are valid and `title` is misplaced inside the envelope. The body
    // `{ type: "doc" }` raises no issue, so a document without `content` is acceptable.
    const snapshotFile = {
      id: "s",
      documentId: "d",
      label: "Before the fire",
      wordCount: 0,
      contentRevision: 0,
      createdAt: "2024-03-07T15:05:00.000Z",
      envelope: { revision: 0, schemaVersion: 1, doc: { type: "doc" }, title: "x" },
    };
    expect(issuePaths(GetNamedSnapshotResponseSchema, { snapshot: snapshotFile })).toEqual(["snapshot.envelope"]);
  });
});

describe("tagged unions", () => {
  it("select the variant by status and check it alone", () => {
    expect(OpenProjectResultSchema.safeParse({ status: "opened", session: sessionSnapshot() }).success).toBe(true);
    expect(OpenProjectResultSchema.safeParse({ status: "locked", projectPath: "a.tarno", lock }).success).toBe(true);
    // `session` belongs to the "opened" variant and is a stray key in the "locked" one, even as
    // null. The single root issue shows that the other variant's rules were not applied.
    expect(issuePaths(OpenProjectResultSchema, { status: "locked", projectPath: "a.tarno", lock, session: null })).toEqual([
      "(root)",
    ]);
    expect(RestoreSessionResultSchema.safeParse({ status: "none" }).success).toBe(true);
    expect(RestoreSessionResultSchema.safeParse({ status: "none", session: sessionSnapshot() }).success).toBe(false);
    // A process id must be at least 1. The failure is reported inside the chosen variant, at the
    // nested field, rather than as a general mismatch of the union.
    expect(issuePaths(RestoreSessionResultSchema, { status: "locked", projectPath: "a.tarno", lock: { ...lock, pid: 0 } })).toEqual([
      "lock.pid",
    ]);
  });

  // An import of 0 files is refused, and so are an unknown status and a missing one, since neither
  // selects a variant.
  it.each([
    [{ status: "imported", importedCount: 0, session: sessionSnapshot() }, false],
    [{ status: "imported", importedCount: 2, session: sessionSnapshot() }, true],
    [{ status: "failed" }, false],
    [{}, false],
    [{ status: "cancelled" }, true],
  ])("an import answer %#", (value, ok) => {
    expect(ImportTextFilesResponseSchema.safeParse(value).success).toBe(ok);
  });

  // The same count can be optional in one answer and required in another: the active-document
  // export may omit both, while the binder PDF export fails without `pageCount`.
  it("an export of the active document as EPUB may leave the counts out", () => {
    expect(ExportActiveDocumentResponseSchema.safeParse({ status: "exported", filePath: "b.epub", format: "epub" }).success).toBe(
      true,
    );
    // "odt" is not among the export formats, so the path points at `format` although the file name
    // matches it.
    expect(issuePaths(ExportActiveDocumentResponseSchema, { status: "exported", filePath: "b.odt", format: "odt" })).toEqual([
      "format",
    ]);
    expect(issuePaths(ExportBinderPdfResponseSchema, { status: "exported", filePath: "b.pdf", chapterCount: 3 })).toEqual([
      "pageCount",
    ]);
  });
});

describe("application info", () => {
  it("needs three non-empty versions", () => {
    const versions = { shell: "0.1.0", engine: "126.0", runtime: "20.19.0" };
    expect(AppGetInfoResponseSchema.safeParse({ appName: "Tarno Razudu", versions }).success).toBe(true);
    // An empty string counts as missing content, and the path names the one version that is blank.
    expect(issuePaths(AppGetInfoResponseSchema, { appName: "Tarno Razudu", versions: { ...versions, engine: "" } })).toEqual([
      "versions.engine",
    ]);
  });
});

describe("record types", () => {
  it("are the shared document and entity types", () => {
    // These are compile-time assertions that do nothing at run time: a mismatch surfaces when the
    // file is type-checked. They keep each schema's inferred type equal to the shared type, so a
    // field changed on one side alone is noticed.
    expectTypeOf<z.infer<typeof DocumentRecordSchema>>().toEqualTypeOf<DocumentRecord>();
    expectTypeOf<z.infer<typeof ProjectSessionSnapshotSchema>["envelope"]>().toEqualTypeOf<DocumentEnvelope>();
    expectTypeOf<z.infer<typeof EntityTypeSchema>>().toEqualTypeOf<EntityType>();
  });
});
