/*
 * Tests the document vocabulary, the tree validator and the envelope parser that builds on it.
 * Most parser cases start from a valid envelope, damage one part, turn it into JSON text and look
 * for the path of the damage in the error message. Further cases pin the nesting limit, the cap on
 * reported problems and the field order of an envelope. The validator is also called directly,
 * where the structure of its issues matters rather than the joined message.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import type { z } from "zod";
import {
  BINDER_SECTIONS,
  DOCUMENT_ENVELOPE_SCHEMA_VERSION,
  DOCUMENT_TYPES,
  DocumentEnvelopeSchema,
  DocumentTypeSchema,
  MAX_DOCUMENT_TREE_DEPTH,
  ProseMirrorNodeSchema,
  binderSectionForDocumentType,
  createEmptyDocumentEnvelope,
  createEmptyProseMirrorDoc,
  defaultTitleForNewDocument,
  documentTypeLabel,
  parseDocumentEnvelope,
  type DocumentEnvelope,
  type DocumentType,
} from "./documentModel";
import { bold, deepTree, doc, p } from "./testTrees";

// Trees that the node type forbids, built as plain data.
const rawDoc = (...children: unknown[]) => ({ type: "doc", content: children });
const rawP = (...children: unknown[]) => ({ type: "paragraph", content: children });
const envelopeJson = (value: unknown) => JSON.stringify(value);
/**
 * Valid in every field by default, so a case that replaces or adds one part has a single reason to
 * be refused.
 */
const validEnvelope = (docValue: unknown = doc(p("Hello"))) => ({ revision: 3, schemaVersion: 1, doc: docValue });

describe("document types", () => {
  it("lists types and sections in display order", () => {
    expect(DOCUMENT_TYPES).toEqual(["titlePage", "credits", "folder", "chapter", "scene", "note"]);
    expect(BINDER_SECTIONS).toEqual(["frontMatter", "manuscript", "notes"]);
  });

  // Label and default title are separate tables and differ for the title page in the capital P.
  // With no existing documents the chapter count is 0, which gives "Chapter 1".
  it.each<[DocumentType, string, string, string]>([
    ["titlePage", "Title page", "Title Page", "frontMatter"],
    ["credits", "Credits", "Credits", "frontMatter"],
    ["folder", "Folder", "Folder", "manuscript"],
    ["chapter", "Chapter", "Chapter 1", "manuscript"],
    ["scene", "Scene", "Scene", "manuscript"],
    ["note", "Note", "Note", "notes"],
  ])("%s: label %s, default title %s, section %s", (type, label, title, section) => {
    expect(documentTypeLabel(type)).toBe(label);
    expect(defaultTitleForNewDocument(type, [])).toBe(title);
    expect(binderSectionForDocumentType(type)).toBe(section);
  });

  it("numbers a new chapter after every chapter of the project, ignoring other types", () => {
    // Two of the six entries are chapters, so the next is number 3. Only types are passed, so the
    // number comes from the count and not from existing titles.
    const existing = (["chapter", "scene", "scene", "folder", "chapter", "scene"] as const).map((documentType) => ({
      documentType,
    }));
    expect(defaultTitleForNewDocument("chapter", existing)).toBe("Chapter 3");
    expect(defaultTitleForNewDocument("scene", existing)).toBe("Scene");
  });

  it("validates exactly the six type names", () => {
    for (const type of DOCUMENT_TYPES) expect(DocumentTypeSchema.parse(type)).toBe(type);
    // Matching is exact, so "Chapter" with a capital is refused as well.
    for (const bad of ["Chapter", "part", "", null, 1]) expect(DocumentTypeSchema.safeParse(bad).success).toBe(false);
  });
});

describe("empty document and envelope", () => {
  it("is one paragraph without content or attributes", () => {
    expect(createEmptyProseMirrorDoc()).toEqual({ type: "doc", content: [{ type: "paragraph" }] });
    // Each call must build a new tree; with a shared one, a change to one document would show up
    // in another.
    expect(createEmptyProseMirrorDoc()).not.toBe(createEmptyProseMirrorDoc());
  });

  // Passing undefined triggers the parameter's default, so the first row also covers a call
  // without an argument.
  it.each([
    [undefined, 0],
    [5, 5],
  ])("createEmptyDocumentEnvelope(%s) has revision %i", (revision, expected) => {
    const envelope = createEmptyDocumentEnvelope(revision);
    expect(envelope).toEqual({ revision: expected, schemaVersion: 1, doc: createEmptyProseMirrorDoc() });
    // toEqual ignores the order of keys, so the stored order is checked on its own.
    expect(Object.keys(envelope)).toEqual(["revision", "schemaVersion", "doc"]);
    expect(DocumentEnvelopeSchema.parse(envelope)).toEqual(envelope);
  });

  it("infers the envelope type from its validator", () => {
    // DocumentEnvelope is written by hand beside its validator; this compile-time check fails when
    // only one of them is changed.
    expectTypeOf<z.infer<typeof DocumentEnvelopeSchema>>().toEqualTypeOf<DocumentEnvelope>();
    expect(DOCUMENT_ENVELOPE_SCHEMA_VERSION).toBe(1);
  });
});

describe("parseDocumentEnvelope", () => {
  it("returns the validated envelope with its fields in order", () => {
    // The fields are given in reverse, so the order checked below must come from the validator
    // rebuilding the record, not from the input.
    const raw = envelopeJson({ doc: doc(p("Hi ", bold("there"))), schemaVersion: 1, revision: 7 });
    const envelope = parseDocumentEnvelope(raw);
    expect(envelope).toEqual({ revision: 7, schemaVersion: 1, doc: doc(p("Hi ", bold("there"))) });
    expect(Object.keys(envelope)).toEqual(["revision", "schemaVersion", "doc"]);
  });

  // The parser replaces the error of JSON.parse with one fixed message, so callers see the same
  // text for an empty string and for broken syntax.
  it.each(["", "{", "not json", "{'revision':0}"])("refuses text that is not JSON: %j", (raw) => {
    expect(() => parseDocumentEnvelope(raw)).toThrow(new Error("Document envelope JSON is invalid"));
  });

  // The third column is a part of the message, which joins each path with dots:
  // "doc.content.0.type" is the type of the root's first child. An unknown field is reported at
  // the node that holds it, so its path ends at the node.
  it.each<[string, unknown, string]>([
    ["an additional field", { ...validEnvelope(), title: "x" }, 'Unrecognized key: "title"'],
    ["schema version 2", { ...validEnvelope(), schemaVersion: 2 }, "schemaVersion"],
    ["revision -1", { ...validEnvelope(), revision: -1 }, "revision"],
    ["revision 1.5", { ...validEnvelope(), revision: 1.5 }, "revision"],
    ["a missing doc", { revision: 0, schemaVersion: 1 }, "doc"],
    ["a node with an empty type", validEnvelope(rawDoc({ type: "" })), "doc.content.0.type"],
    ["a node with an additional field", validEnvelope(rawDoc({ type: "paragraph", id: "x" })), 'doc.content.0: Unrecognized key: "id"'],
    ["attrs of null", validEnvelope(rawDoc({ type: "heading", attrs: null })), "doc.content.0.attrs"],
    ["text of null", validEnvelope(rawDoc(rawP({ type: "text", text: null }))), "doc.content.0.content.0.text"],
    ["marks that are not a list", validEnvelope(rawDoc(rawP({ type: "text", text: "a", marks: {} }))), "doc.content.0.content.0.marks"],
    ["a mark that is not a record", validEnvelope(rawDoc(rawP({ type: "text", text: "a", marks: ["bold"] }))), "marks.0"],
    ["content that is not a list", validEnvelope({ type: "doc", content: "text" }), "doc.content"],
    ["a child that is not a node", validEnvelope({ type: "doc", content: [null] }), "doc.content.0"],
    ["a root that is a list", validEnvelope([]), "doc"],
  ])("refuses an envelope with %s", (_, value, detail) => {
    // Stays empty when nothing is thrown, so an envelope that is wrongly accepted fails the prefix
    // check below.
    let message = "";
    try {
      parseDocumentEnvelope(envelopeJson(value));
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.startsWith("Document envelope validation failed: ")).toBe(true);
    expect(message).toContain(detail);
  });

  it("accepts any root type, mark records without a type and any attribute values", () => {
    // The root is a paragraph and the mark has no type; the validator only asks that a mark be a
    // record.
    const tree = { type: "paragraph", content: [{ type: "text", text: "a", marks: [{ attrs: { x: [1, null] } }] }] };
    expect(parseDocumentEnvelope(envelopeJson(validEnvelope(tree))).doc).toEqual(tree);
    const withAttrs = { type: "doc", attrs: { nested: { deep: [null, true] } }, content: [] };
    expect(parseDocumentEnvelope(envelopeJson(validEnvelope(withAttrs))).doc).toEqual(withAttrs);
  });

  it("accepts a tree at the depth limit and refuses one level more, without exhausting the stack", () => {
    // doc + quotes + paragraph + text: the leaf text node sits at depth quotes + 3.
    const atLimit = deepTree(MAX_DOCUMENT_TREE_DEPTH - 3, p("deep"));
    expect(parseDocumentEnvelope(envelopeJson(validEnvelope(atLimit))).doc).toEqual(atLimit);
    // One more quote puts the text node at depth 254 + 3 = 257, just over the limit of 256.
    const overLimit = deepTree(MAX_DOCUMENT_TREE_DEPTH - 2, p("deep"));
    expect(() => parseDocumentEnvelope(envelopeJson(validEnvelope(overLimit)))).toThrow(
      `Document tree is nested deeper than ${MAX_DOCUMENT_TREE_DEPTH} levels`,
    );
    // Built as text by repetition, since serialising an object this deep would itself recurse. The
    // expected prefix shows that the tree validator refused it: an overflow inside JSON.parse
    // would be caught and reported as invalid JSON instead.
    const hostile = '{"revision":0,"schemaVersion":1,"doc":' + '{"type":"q","content":['.repeat(200_000) + '{"type":"p"}' + "]}".repeat(200_000) + "}";
    expect(() => parseDocumentEnvelope(hostile)).toThrow("Document envelope validation failed: ");
  });

  it("reports a bounded number of problems for a badly damaged tree", () => {
    // Each of the 10,000 children has one problem, far more than the cap, so the walk has to stop
    // early.
    const broken = { type: "doc", content: Array.from({ length: 10_000 }, () => ({ type: "" })) };
    const result = ProseMirrorNodeSchema.safeParse(broken);
    expect(result.success).toBe(false);
    // A single node can add several problems at once and overshoot the cap, which is why the list
    // is also cut at the end.
    expect(result.error!.issues.length).toBeLessThanOrEqual(50);
  });
});

describe("ProseMirrorNodeSchema inside other records", () => {
  it("reports issues with their full path and passes valid trees through", () => {
    const result = DocumentEnvelopeSchema.safeParse({ revision: 0, schemaVersion: 1, doc: rawDoc(rawP({ type: "text", text: 3 })) });
    // The validator's path starts at the tree's root and the envelope puts "doc" in front. Indexes
    // stay numbers, and the single entry shows that the fault is reported once.
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([["doc", "content", 0, "content", 0, "text"]]);
    const tree = doc(p("kept"));
    expect(ProseMirrorNodeSchema.parse(tree)).toEqual(tree);
  });

  it("refuses undefined where a tree is required", () => {
    // A custom schema without a check accepts anything, so this refusal comes from the tree walk,
    // which finds that the root is not a record.
    expect(ProseMirrorNodeSchema.safeParse(undefined).success).toBe(false);
    expect(ProseMirrorNodeSchema.optional().safeParse(undefined).success).toBe(true);
  });
});
