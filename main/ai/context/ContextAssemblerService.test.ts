/*
 * Tests the listing of context candidates and the assembly of chosen items into prompt blocks,
 * against a real project session in a disposable world. Each test starts with a new world, session
 * and assembler and with no project open; those that need one call createProject first. Documents
 * are filled through the session's save, and the assembler reads them back through the access
 * object built over that same session. Results are compared in full where order and labels matter,
 * and by message where an item must be refused.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { doc, heading, p } from "../../../shared/document/testTrees";
import { AssembledContextSchema, ContextCandidateSchema, type AssembleContextItem } from "../../../shared/ipc/records/aiRecords";
import { createSessionWorld, type SessionWorld } from "../../host/testing/sessionFixtures";
import type { ProjectSessionService } from "../../host/session/ProjectSessionService";
import { ContextAssemblerService } from "./ContextAssemblerService";
import { projectSessionContextAccess } from "./contextAssemblerInstance";

let world: SessionWorld;
let session: ProjectSessionService;
let assembler: ContextAssemblerService;

beforeEach(() => {
  world = createSessionWorld();
  session = world.openSession();
  // Built before any project exists, so what the tests see later must come from asking the session
  // at the time of each call.
  assembler = new ContextAssemblerService(projectSessionContextAccess(session));
});
// Each world is disposed of after its test, so no project carries over into the next.
afterEach(() => world.dispose());

function createProject() {
  return session.createProjectWithFirstChapter({ title: "Harbour", parentDirectory: world.projectsDirectory });
}

/** Writes the tree into the active document. */
function write(tree: ReturnType<typeof doc>, wordCount = 1) {
  // The word count is stored as given, not derived from the tree, so a test can choose a number it
  // will recognise.
  return session.saveActiveDocument({ doc: tree, wordCount });
}

/**
 * Parsing the result makes each test that uses this helper check the shared schema as well. Tests
 * that expect a throw call the assembler directly instead.
 */
function assemble(items: AssembleContextItem[], budgets: { budgetChars?: number; maxItemChars?: number } = {}) {
  return AssembledContextSchema.parse(assembler.assemble({ items, ...budgets }));
}

describe("without an open project", () => {
  it("lists nothing", () => {
    // Listing answers with an empty array when no project is open, whereas assembling a project
    // item throws.
    expect(assembler.listCandidates()).toEqual([]);
  });

  // The entity row expects a different message from the document and section rows. as const keeps
  // each kind a literal type, as the item union requires.
  it.each([
    { item: { kind: "document", documentId: "d1" }, message: "Open a project before assembling AI context" },
    { item: { kind: "sectionChunk", documentId: "d1", chunkIndex: 0 }, message: "Open a project before assembling AI context" },
    { item: { kind: "entity", entityId: "e1" }, message: "No active project session" },
  ] as const)("refuses a $item.kind item", ({ item, message }) => {
    expect(() => assembler.assemble({ items: [item] })).toThrow(message);
  });

  // A selection brings its own text, so it needs no project. Both counts are taken after trimming:
  // the input has 20 characters, "The tide turned." has 16.
  it("still assembles a selection", () => {
    expect(assemble([{ kind: "selection", text: "  The tide turned.  ", id: "sel" }]).blocks).toEqual([
      { itemId: "sel", kind: "selection", label: "Selection", text: "The tide turned.", truncated: false, usedSummary: false, originalCharCount: 16, includedCharCount: 16 },
    ]);
  });
});

describe("over an open project", () => {
  it("lists documents, then entities by name, then the active document's sections", () => {
    const created = createProject();
    const chapterId = created.document.id;
    // The text before the first heading forms section 0 and takes the document's title as its
    // label; "Arrival" and "Night" are 1 and 2, and "Night" counts though nothing follows it. The
    // tree holds eight words, so the 7 in the subtitle shows that the saved count is used.
    write(doc(p("Before the storm."), heading(1, "Arrival"), p("The ferry docked."), heading(1, "Night")), 7);
    const note = session.createDocument({ documentType: "note", title: "Ideas" }).document;
    // The chapter must be the active document when the list is made, since the isActive flags and
    // the section rows follow from it.
    session.openDocument({ documentId: chapterId });
    // Created before Mara but expected after her, which shows that entities are sorted by name and
    // not by creation.
    const quay = session.createEntity({ name: "quay", entityType: "place", summary: "", aliases: [] });
    const mara = session.createEntity({ name: "Mara", entityType: "character", summary: "", aliases: [] });

    const candidates = assembler.listCandidates();
    // parse throws on a candidate that does not fit the shared schema, ahead of the comparison by
    // value.
    for (const candidate of candidates) ContextCandidateSchema.parse(candidate);
    expect(candidates).toEqual([
      { id: `document:${chapterId}`, kind: "document", documentId: chapterId, label: created.document.title, subtitle: "Chapter · 7 words", documentType: "chapter", isActive: true },
      { id: `document:${note.id}`, kind: "document", documentId: note.id, label: "Ideas", subtitle: "Note · 0 words", documentType: "note", isActive: false },
      { id: `entity:${mara.id}`, kind: "entity", entityId: mara.id, label: "Mara", subtitle: "Character", isActive: false },
      { id: `entity:${quay.id}`, kind: "entity", entityId: quay.id, label: "quay", subtitle: "Place", isActive: false },
      ...[created.document.title, "Arrival", "Night"].map((label, chunkIndex) => ({
        id: `section:${chapterId}:${chunkIndex}`,
        kind: "sectionChunk",
        documentId: chapterId,
        chunkIndex,
        label,
        subtitle: `Section · ${created.document.title}`,
        documentType: "chapter",
        isActive: true,
      })),
    ]);
  });

  it("offers only the first 32 of 40 sections", () => {
    const created = createProject();
    // The tree begins with a heading, so there is no opening section and indexes match the part
    // numbers: the 32 offered run from Part 0 to Part 31.
    write(doc(...Array.from({ length: 40 }, (_, index) => [heading(1, `Part ${index}`), p(`Text ${index}.`)]).flat()));
    const sections = assembler.listCandidates().filter((candidate) => candidate.kind === "sectionChunk");
    expect(sections).toHaveLength(32);
    expect(sections.at(-1)).toMatchObject({ id: `section:${created.document.id}:31`, label: "Part 31" });
  });

  it("assembles a document, an entity by its summary, a section and a selection in request order", () => {
    const created = createProject();
    const chapterId = created.document.id;
    // The blanks at both ends of the document test trimming. The trimmed text is 40 characters
    // long, so it fits under the item limit of 60 used below.
    write(doc(p("  Opening lines."), heading(1, "Arrival"), p("The ferry docked.  ")));
    const mara = session.createEntity({ name: "Mara", entityType: "character", summary: "A smuggler.", aliases: ["The Fox"] });

    const assembled = assemble(
      [
        { kind: "document", documentId: chapterId },
        { kind: "entity", entityId: mara.id },
        { kind: "sectionChunk", documentId: chapterId, chunkIndex: 1, id: "my-section" },
        { kind: "selection", text: "quay", label: " Quote " },
      ],
      { maxItemChars: 60 },
    );
    // Compares only the fields that differ by kind. The entity arrives as its summary with
    // usedSummary set, the section includes its heading line, the given id "my-section" is kept,
    // and " Quote " is trimmed. The selection has no id of its own, so it gets a random one that
    // can be matched only by pattern.
    expect(assembled.blocks.map(({ itemId, label, text, usedSummary }) => ({ itemId, label, text, usedSummary }))).toEqual([
      { itemId: `document:${chapterId}`, label: created.document.title, text: "Opening lines.\nArrival\nThe ferry docked.", usedSummary: false },
      { itemId: `entity:${mara.id}`, label: "Mara", text: "A smuggler.", usedSummary: true },
      { itemId: "my-section", label: "Arrival", text: "Arrival\nThe ferry docked.", usedSummary: false },
      { itemId: expect.stringMatching(/^selection:[0-9a-f-]{36}$/), label: "Quote", text: "quay", usedSummary: false },
    ]);
    // The prompt's heading names the kind and label and marks a block that was shortened to a
    // summary.
    expect(assembled.promptText).toContain("### [entity] Mara (summary)\nA smuggler.");
  });

  // Blocks are told apart by itemId, so selections without an id must not end up sharing one.
  it("gives two selections without ids different ids", () => {
    createProject();
    const { blocks } = assemble([
      { kind: "selection", text: "one" },
      { kind: "selection", text: "two" },
    ]);
    expect(blocks[0].itemId).not.toBe(blocks[1].itemId);
  });

  // Items and messages are functions because the chapter's id exists only once the test has
  // created its project.
  it.each([
    { name: "a missing section", item: (id: string) => ({ kind: "sectionChunk", documentId: id, chunkIndex: 5 }), message: (id: string) => `Section chunk 5 not found in document ${id}` },
    { name: "an empty selection", item: () => ({ kind: "selection", text: " \n\t " }), message: () => "Selection context is empty" },
    { name: "a document id that names none", item: () => ({ kind: "document", documentId: "nope" }), message: () => "Document not found: nope" },
    { name: "an entity id that names none", item: () => ({ kind: "entity", entityId: "nope" }), message: () => "Entity not found: nope" },
  ] as const)("fails the whole assembly on $name", ({ item, message }) => {
    const created = createProject();
    // The valid selection comes first, so the throw shows that one bad item discards the blocks
    // before it instead of being skipped.
    const items = [{ kind: "selection", text: "fine" }, item(created.document.id)] as AssembleContextItem[];
    expect(() => assembler.assemble({ items })).toThrow(message(created.document.id));
  });

  it("follows the session to another project and to no project", () => {
    createProject();
    expect(assembler.listCandidates().length).toBeGreaterThan(0);
    // After closing, the same assembler must list nothing, which would fail if it had kept the
    // project it saw on the first call.
    session.close();
    expect(assembler.listCandidates()).toEqual([]);
  });
});
