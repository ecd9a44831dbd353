/*
 * Turns a plain-text corpus book into a project folder on disk, either with one document per
 * chapter or with scenes placed under each chapter. Both builders parse the book afresh, create
 * the folder, open it and write through one document service on that open database, which is
 * closed even if a write throws. They rely on the parser's promise that a body is one heading
 * followed by at least one paragraph. Word counts are worked out here from the plain text and
 * handed over with each document.
 */
import type { ProseMirrorNode } from "../shared/document/documentModel";
import { proseMirrorToPlainText } from "../shared/document/plainText";
import { countWords } from "../shared/document/textStats";
import { DocumentService } from "../main/storage/DocumentService";
import { createTarnoProject, openTarnoProject } from "../main/storage/projectFolder";
import { paragraphsOf, readCorpus } from "./benchSupport";

// The book-scale project of the storage benchmarks: Don Quijote, cut at its chapters, each
// chapter a document whose body opens with the chapter heading.

export interface CorpusChapter {
  title: string;
  doc: ProseMirrorNode;
}

const CHAPTER_START = /^Capítulo /m;

export function donQuijoteChapters(): CorpusChapter[] {
  const book = readCorpus("don-quijote.txt").replace(/\r\n/g, "\n");
  // The newline search begins at the marker, so the slice starts on the line after it and the
  // marker line stays out of the text.
  const start = book.indexOf("\n", book.indexOf("*** START OF")) + 1;
  const end = book.indexOf("*** END OF");
  const body = book.slice(start, end);
  // The lookahead consumes only the newline, so each piece keeps its own heading; whatever
  // precedes the first heading becomes a piece of its own.
  const pieces = body.split(/\n(?=Capítulo )/);
  // The heading node is present in every body, so the length test at the end drops pieces that
  // have no paragraph after it.
  return pieces
    .map((piece, index) => {
      const paragraphs = paragraphsOf(piece);
      const isChapter = CHAPTER_START.test(piece.trimStart());
      // Taking the heading off the list keeps it from appearing again as the first paragraph.
      const headingText = isChapter ? paragraphs.shift() ?? "" : "Preliminares";
      // A heading "Capítulo II. Que trata" gives the title "Capítulo II"; the body keeps the full
      // heading.
      const title = isChapter ? headingText.split(". ")[0] : "Preliminares";
      const content: ProseMirrorNode[] = [
        { type: "heading", attrs: { level: 1 }, content: [{ type: "text", text: headingText }] },
        ...paragraphs.map((paragraph) => ({ type: "paragraph", content: [{ type: "text", text: paragraph }] })),
      ];
      return { title: index === 0 && !isChapter ? "Preliminares" : title, doc: { type: "doc", content } };
    })
    .filter((chapter) => chapter.doc.content !== undefined && chapter.doc.content.length > 1);
}

export interface BuiltCorpusProject {
  projectPath: string;
  documentCount: number;
  wordCount: number;
  /** Each chapter's plain text, as the full-text index holds it. */
  plainTexts: { title: string; plainText: string }[];
}

/** Creates the project in `parentDirectory` through the same path an import takes. */
export function buildDonQuijoteProject(parentDirectory: string, folderName = "Don Quijote.tarno"): BuiltCorpusProject {
  const { projectPath } = createTarnoProject({ parentDirectory, folderName, title: "Don Quijote" });
  const opened = openTarnoProject(projectPath);
  try {
    const service = new DocumentService(projectPath, opened.database);
    let wordCount = 0;
    const plainTexts: { title: string; plainText: string }[] = [];
    for (const chapter of donQuijoteChapters()) {
      // One extraction serves both the word count and the returned text, so the two cannot
      // disagree.
      const plainText = proseMirrorToPlainText(chapter.doc);
      const words = countWords(plainText);
      wordCount += words;
      service.createDocument({ title: chapter.title, documentType: "chapter", initialDoc: chapter.doc, wordCount: words });
      plainTexts.push({ title: chapter.title, plainText });
    }
    return { projectPath, documentCount: plainTexts.length, wordCount, plainTexts };
  } finally {
    opened.close();
  }
}

/** Paragraphs per scene of the binder-scale project. */
const PARAGRAPHS_PER_SCENE = 12;

/**
 * The binder-scale project: each chapter a chapter document holding its heading, cut at its
 * paragraphs into scenes of up to twelve paragraphs under it, several hundred documents in all.
 */
export function buildDonQuijoteBinderProject(
  parentDirectory: string,
  folderName = "Don Quijote.tarno",
): { projectPath: string; documentCount: number } {
  const { projectPath } = createTarnoProject({ parentDirectory, folderName, title: "Don Quijote" });
  const opened = openTarnoProject(projectPath);
  try {
    const service = new DocumentService(projectPath, opened.database);
    let documentCount = 0;
    for (const chapter of donQuijoteChapters()) {
      const [heading, ...paragraphs] = chapter.doc.content!;
      const chapterDoc: ProseMirrorNode = { type: "doc", content: [heading] };
      // The chapter has to be created before its scenes, which need its id as their parent.
      const record = service.createDocument({
        title: chapter.title,
        documentType: "chapter",
        initialDoc: chapterDoc,
        wordCount: countWords(proseMirrorToPlainText(chapterDoc)),
      });
      documentCount += 1;
      // With 30 paragraphs, start takes 0, 12 and 24, giving scenes of 12, 12 and 6. Numbering
      // restarts in each chapter, so scene titles repeat across the project.
      for (let start = 0, scene = 1; start < paragraphs.length; start += PARAGRAPHS_PER_SCENE, scene += 1) {
        const sceneDoc: ProseMirrorNode = { type: "doc", content: paragraphs.slice(start, start + PARAGRAPHS_PER_SCENE) };
        service.createDocument({
          title: `Escena ${scene}`,
          documentType: "scene",
          parentId: record.id,
          initialDoc: sceneDoc,
          wordCount: countWords(proseMirrorToPlainText(sceneDoc)),
        });
        documentCount += 1;
      }
    }
    return { projectPath, documentCount };
  } finally {
    opened.close();
  }
}
