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
  const start = book.indexOf("\n", book.indexOf("*** START OF")) + 1;
  const end = book.indexOf("*** END OF");
  const body = book.slice(start, end);
  const pieces = body.split(/\n(?=Capítulo )/);
  return pieces
    .map((piece, index) => {
      const paragraphs = paragraphsOf(piece);
      const isChapter = CHAPTER_START.test(piece.trimStart());
      const headingText = isChapter ? paragraphs.shift() ?? "" : "Preliminares";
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
