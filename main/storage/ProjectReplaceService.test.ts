/*
 * Runs replace-all against a real document service and checks the outcome by loading the documents
 * again, so a replacement counts just when it was saved. Each test gets new services from
 * `beforeEach`, builds chapters through `create`, calls `replaceInDocuments` and compares the
 * stored trees through `bodyOf`. The last test wraps the service's saves to make one of them fail.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { DocumentEnvelopeSchema } from "../../shared/document/documentModel";
import { bold, br, doc, heading, italic, li, ol, p, quote, text, ul } from "../../shared/document/testTrees";
import { ProjectReplaceService, type ReplaceTargetDocuments } from "./ProjectReplaceService";
import { createProjectServices, type ProjectServices } from "./testing/projectServices";

let services: ProjectServices;

beforeEach(() => {
  services = createProjectServices("tarno-replace-");
});

afterEach(() => services.dispose());

const comment = (value: string) =>
  text(value, { type: "annotation", attrs: { id: "a1", kind: "comment", color: "yellow", comment: "check the name" } });

/**
 * The word count starts at 0 whatever the text holds, so a later count such as 19 comes from the
 * save that the replacement makes.
 */
function create(title: string, initialDoc: ProseMirrorNode) {
  return services.documents.createDocument({ title, documentType: "chapter", initialDoc, wordCount: 0 });
}

function bodyOf(documentId: string): ProseMirrorNode {
  return services.documents.loadDocument(documentId).envelope.doc;
}

describe("ProjectReplaceService", () => {
  it("replaces in every document's text nodes and keeps structure, marks and annotations", () => {
    const first = create(
      "Chapter 1",
      doc(
        heading(2, "Mr. Darcy"),
        p("Mr. Darcy bowed. ", bold("Darcy"), " was proud; ", comment("darcy's pride"), " showed."),
        ul(li(p("Darcy at Pemberley")), li(p(italic("no one")))),
        quote(p("said ", text("DARCY", { type: "italic" }), br(), "again")),
      ),
    );
    const second = create("Chapter 2", doc(ol(li(p("Darcy")), li(p("Bingley")))));
    const untouched = create("Chapter 3", doc(p("Only Bingley here.")));

    // The search text is trimmed and case is ignored, so " darcy " finds six places in the first
    // chapter: the heading, the plain and the bold text, the annotated "darcy's", the list item
    // and the italic "DARCY".
    const result = new ProjectReplaceService(services.documents).replaceInDocuments({
      searchText: " darcy ",
      replacementText: "Fitzwilliam",
    });
    expect(result).toEqual({
      documents: [
        { documentId: first.id, title: "Chapter 1", replacementCount: 6 },
        { documentId: second.id, title: "Chapter 2", replacementCount: 1 },
      ],
      documentCount: 2,
      totalReplacementCount: 7,
    });

    expect(bodyOf(first.id)).toEqual(
      doc(
        heading(2, "Mr. Fitzwilliam"),
        p("Mr. Fitzwilliam bowed. ", bold("Fitzwilliam"), " was proud; ", comment("Fitzwilliam's pride"), " showed."),
        ul(li(p("Fitzwilliam at Pemberley")), li(p(italic("no one")))),
        quote(p("said ", text("Fitzwilliam", { type: "italic" }), br(), "again")),
      ),
    );
    expect(bodyOf(second.id)).toEqual(doc(ol(li(p("Fitzwilliam")), li(p("Bingley")))));

    const saved = services.documents.listDocuments();
    // Nineteen words: 2 in the heading, 9 in the paragraph, 3 and 2 in the list items and 3 in the
    // quote, where the line break must separate "Fitzwilliam" from "again".
    expect(saved.find((record) => record.id === first.id)).toMatchObject({ contentRevision: 1, wordCount: 19 });
    expect(saved.find((record) => record.id === second.id)).toMatchObject({ contentRevision: 1, wordCount: 2 });
    // A document without a match is not saved, so its revision stays 0.
    expect(saved.find((record) => record.id === untouched.id)).toMatchObject({ contentRevision: 0 });
  });

  it("drops text nodes that the replacement empties and keeps the tree loadable", () => {
    // The brackets are plain characters here; read as a regular expression, "[TK]" would match
    // single letters such as the K of "Keep". Case is ignored, so "[tk]" makes the third match.
    const chapter = create("Chapter 1", doc(p("Keep ", bold("[TK]"), " this."), p(comment("[TK]")), p("[tk]")));
    const result = new ProjectReplaceService(services.documents).replaceInDocuments({
      searchText: "[TK]",
      replacementText: "",
    });
    expect(result.totalReplacementCount).toBe(3);
    const body = bodyOf(chapter.id);
    // The neighbours "Keep " and " this." remain two text nodes, and the paragraphs that lose
    // their sole text node stay, with empty content.
    expect(body).toEqual({ type: "doc", content: [p("Keep ", " this."), { type: "paragraph", content: [] }, { type: "paragraph", content: [] }] });
    expect(JSON.stringify(body)).not.toContain('"text":""');
    expect(DocumentEnvelopeSchema.safeParse(services.documents.loadDocument(chapter.id).envelope).success).toBe(true);
    expect(services.documents.listDocuments()[0].wordCount).toBe(2);
  });

  it("does not match a word split across marks", () => {
    // Text nodes are searched one at a time: "Dar" and bold "cy" read as one word but are two
    // nodes, which leaves the single match in " and Darcy".
    const chapter = create("Chapter 1", doc(p("Dar", bold("cy"), " and Darcy")));
    const result = new ProjectReplaceService(services.documents).replaceInDocuments({
      searchText: "Darcy",
      replacementText: "D.",
    });
    expect(result.totalReplacementCount).toBe(1);
    expect(bodyOf(chapter.id)).toEqual(doc(p("Dar", bold("cy"), " and D.")));
  });

  it("honours case sensitivity", () => {
    const chapter = create("Chapter 1", doc(p("Darcy, darcy, DARCY")));
    new ProjectReplaceService(services.documents).replaceInDocuments({
      searchText: "darcy",
      replacementText: "him",
      caseSensitive: true,
    });
    expect(bodyOf(chapter.id)).toEqual(doc(p("Darcy, him, DARCY")));
  });

  it("changes nothing for a blank search text", () => {
    const chapter = create("Chapter 1", doc(p("Darcy")));
    expect(new ProjectReplaceService(services.documents).replaceInDocuments({ searchText: "   ", replacementText: "x" })).toEqual({
      documents: [],
      documentCount: 0,
      totalReplacementCount: 0,
    });
    // The stored record still equals the one `create` returned, so the blank search saved nothing.
    expect(services.documents.listDocuments()[0]).toEqual(chapter);
  });

  it("keeps the documents saved before a failure", () => {
    const first = create("Chapter 1", doc(p("Darcy")));
    const second = create("Chapter 2", doc(p("Darcy")));
    let saves = 0;
    const failingSecondSave: ReplaceTargetDocuments = {
      listDocuments: () => services.documents.listDocuments(),
      loadDocument: (id) => services.documents.loadDocument(id),
      saveDocumentContent: (input) => {
        saves += 1;
        // Throws before the call reaches the real service, so the second chapter is never written;
        // the first was stored by save 1 and nothing rolls it back.
        if (saves === 2) throw new Error("disk full");
        return services.documents.saveDocumentContent(input);
      },
    };
    expect(() =>
      new ProjectReplaceService(failingSecondSave).replaceInDocuments({ searchText: "Darcy", replacementText: "Him" }),
    ).toThrow("disk full");
    expect(bodyOf(first.id)).toEqual(doc(p("Him")));
    expect(bodyOf(second.id)).toEqual(doc(p("Darcy")));
  });
});
