import PDFDocument from "pdfkit";
import { APP_NAME } from "../../shared/appInfo";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { trimWhiteSpace } from "../../shared/document/textStats";
import { bookTitleOf, type BookExportInput } from "./bookExport";
import { sanitizeExportFileName } from "./exportFileNames";
import { childrenOf, exportedBlocks, hasMark } from "./exportTree";
import { yieldToEventLoop } from "./eventLoopTurn";
import { EmbeddedFaces, embeddedFaceName, type TimesFace } from "./manuscriptFonts";
import { toFontRuns } from "./standardFontText";
import { StandardFontWidths } from "./standardFontWidths";

// The manuscript PDF: a title page, then every chapter from a new page, set in the Times faces
// of the standard PDF fonts on US Letter pages with one-inch margins; characters the standard
// fonts lack are set in an embedded serif face.

export interface ManuscriptPdfResult {
  buffer: Uint8Array;
  chapterCount: number;
  pageCount: number;
}


const MARGIN = 72;
const BODY_SIZE = 12;
const INLINE_LINE_GAP = 2;
const QUOTE_INDENT = 18;
/**
 * The narrowest text column that quotes may leave. Nested quotes add their indentation only down
 * to this width: a column that narrow or narrower sets nothing and leaves the writer's position
 * off the page, so every later line of the chapter would be lost.
 */
const MIN_QUOTE_COLUMN_WIDTH = 216;
/** The ascender of every Times face, in thousandths of the font size (from their font metrics). */
const TIMES_ASCENDER = 683;
const TIMES_FACES: ReadonlySet<string> = new Set<TimesFace>(["Times-Roman", "Times-Bold", "Times-Italic", "Times-BoldItalic"]);
const RULE_COLOR = "#888888";
const TEXT_COLOR = "#000000";

/** The suggested file name of a book export as PDF. */
export { defaultPdfExportFileName } from "./exportFileNames";

export type InlinePart = { kind: "text"; text: string; bold: boolean; italic: boolean } | { kind: "break" };

/** The text and break parts of a node in document order; marks other than bold and italic are ignored. */
export function flattenInlines(node: ProseMirrorNode, parts: InlinePart[] = []): InlinePart[] {
  if (node.type === "text") {
    parts.push({ kind: "text", text: node.text ?? "", bold: hasMark(node, "bold"), italic: hasMark(node, "italic") });
  } else if (node.type === "hardBreak") {
    parts.push({ kind: "break" });
  } else {
    for (const child of childrenOf(node)) flattenInlines(child, parts);
  }
  return parts;
}

export function inlineFace(bold: boolean, italic: boolean): TimesFace {
  if (bold && italic) return "Times-BoldItalic";
  if (bold) return "Times-Bold";
  if (italic) return "Times-Italic";
  return "Times-Roman";
}


/** The text nodes of a node run together, a hard break as a line feed. */
function concatenatedText(node: ProseMirrorNode): string {
  return flattenInlines(node)
    .map((part) => (part.kind === "break" ? "\n" : part.text))
    .join("");
}

function headingSize(node: ProseMirrorNode): number {
  const level = typeof node.attrs?.level === "number" ? node.attrs.level : 1;
  if (level === 1) return 16;
  if (level === 2) return 14;
  return 13;
}

class ManuscriptRenderer {
  private face: TimesFace = "Times-Roman";
  private size = BODY_SIZE;
  /** Every font and size is chosen through it, so that it knows which widths to measure. */
  private readonly widths: StandardFontWidths;

  constructor(
    private readonly pdf: PDFKit.PDFDocument,
    private readonly embedded: EmbeddedFaces,
  ) {
    this.widths = new StandardFontWidths(pdf, TIMES_FACES);
  }

  private setFace(face: TimesFace, size = this.size): void {
    this.face = face;
    this.widths.font(face);
    this.setSize(size);
  }

  private setSize(size: number): void {
    this.size = size;
    this.widths.fontSize(size);
  }

  /**
   * Sets text in the current face, switching to its embedded companion for the characters the
   * standard face lacks; the runs continue one another on the line as one piece of text.
   */
  private write(text: string, options: PDFKit.Mixins.TextOptions = {}): void {
    const face = this.face;
    const runs = toFontRuns(text, this.embedded.covers(face));
    if (runs.length === 0) runs.push({ text: "", embedded: false });
    // Every run stands on the Times baseline: by default each face would hang from its own
    // ascender, and the embedded face's is taller.
    const baseline = -(TIMES_ASCENDER / 1000) * this.size;
    runs.forEach((run, index) => {
      this.widths.font(run.embedded ? embeddedFaceName(face) : face);
      this.pdf.text(run.text, { ...options, baseline, continued: index < runs.length - 1 || options.continued === true });
    });
    this.widths.font(face);
  }

  /** Ends the current line with nothing more on it, advancing by one line. */
  private writeEmptyLine(): void {
    this.pdf.text(" ", { lineGap: INLINE_LINE_GAP });
  }

  titlePage(title: string): void {
    this.setFace("Times-Roman", 28);
    this.write(title, { align: "center" });
    this.pdf.moveDown(2);
    this.setSize(BODY_SIZE);
    this.write("Manuscript", { align: "center" });
  }

  chapter(title: string, doc: ProseMirrorNode): void {
    this.pdf.addPage();
    this.setFace("Times-Bold", 18);
    this.write(title, { align: "left" });
    this.pdf.moveDown(0.75);
    this.setFace("Times-Roman", BODY_SIZE);
    this.renderProseMirrorDoc(doc);
  }

  /** Nothing for a root that is no "doc" or holds nothing; otherwise each top-level block in order. */
  renderProseMirrorDoc(doc: ProseMirrorNode): void {
    for (const block of exportedBlocks(doc)) this.renderBlock(block);
  }

  renderBlock(node: ProseMirrorNode): void {
    const pdf = this.pdf;
    switch (node.type) {
      case "heading":
        this.setSize(headingSize(node));
        this.renderInlineRun(node, true);
        pdf.moveDown(0.5);
        this.setFace("Times-Roman", BODY_SIZE);
        return;
      case "paragraph":
        this.setFace("Times-Roman", BODY_SIZE);
        this.renderInlineRun(node, false);
        pdf.moveDown(0.6);
        return;
      case "blockquote": {
        const leftEdge = pdf.x;
        const furthestLeftEdge = pdf.page.width - pdf.page.margins.right - MIN_QUOTE_COLUMN_WIDTH;
        pdf.x = Math.max(leftEdge, Math.min(leftEdge + QUOTE_INDENT, furthestLeftEdge));
        for (const child of childrenOf(node)) this.renderBlock(child);
        pdf.x = leftEdge;
        return;
      }
      case "bulletList":
      case "orderedList":
        this.renderList(node);
        return;
      case "horizontalRule": {
        const y = pdf.y + 4;
        pdf
          .moveTo(pdf.page.margins.left, y)
          .lineTo(pdf.page.width - pdf.page.margins.right, y)
          .strokeColor(RULE_COLOR)
          .stroke();
        pdf.strokeColor(TEXT_COLOR);
        pdf.moveDown(1);
        return;
      }
      default: {
        const text = trimWhiteSpace(concatenatedText(node));
        if (text.length === 0) return;
        this.setFace("Times-Roman", BODY_SIZE);
        this.write(text);
        pdf.moveDown(0.6);
      }
    }
  }

  /** Items numbered from 1 (children that are no list items are skipped, not counted), each after its marker. */
  private renderList(node: ProseMirrorNode): void {
    const pdf = this.pdf;
    let counter = 1;
    for (const item of childrenOf(node)) {
      if (item.type !== "listItem") continue;
      const leftEdge = pdf.x;
      this.write(node.type === "orderedList" ? `${counter}. ` : "\u2022 ", { continued: true });
      counter += 1;
      const blocks = childrenOf(item);
      if (blocks.length === 0) this.writeEmptyLine();
      blocks.forEach((block, index) => {
        if (block.type !== "paragraph") {
          this.renderBlock(block);
          return;
        }
        this.renderInlineRun(block, false);
        if (index < blocks.length - 1) pdf.moveDown(0.35);
      });
      pdf.moveDown(0.35);
      pdf.x = leftEdge;
    }
    pdf.moveDown(0.25);
  }

  /**
   * The inline content of a block at the current size: each text part in its face, continued on
   * the same line until a hard break or the last part ends the line. Leaves the face at roman.
   */
  private renderInlineRun(node: ProseMirrorNode, inHeading: boolean): void {
    const pdf = this.pdf;
    const parts = flattenInlines(node);
    if (parts.length === 0) {
      this.writeEmptyLine();
      return;
    }
    const lines: Extract<InlinePart, { kind: "text" }>[][] = [[]];
    for (const part of parts) {
      if (part.kind === "break") lines.push([]);
      else if (part.text.length > 0) lines[lines.length - 1].push(part);
    }
    for (const line of lines) {
      if (line.length === 0) {
        this.writeEmptyLine();
        continue;
      }
      line.forEach((part, index) => {
        // Inside a heading every part is bold.
        this.setFace(inlineFace(part.bold || inHeading, part.italic));
        this.write(part.text, { continued: index < line.length - 1, lineGap: INLINE_LINE_GAP });
      });
    }
    this.setFace("Times-Roman");
  }
}

/**
 * Writes a book as a manuscript PDF. Every page stays in memory until the end so that the page
 * count is known; content streams are left uncompressed. Setting a novel takes a while, so the
 * writer gives the event loop a turn between chapters.
 */
export async function buildManuscriptPdf(input: BookExportInput): Promise<ManuscriptPdfResult> {
  const title = bookTitleOf(input.title);
  const pdf = new PDFDocument({
    size: "LETTER",
    margins: { top: MARGIN, bottom: MARGIN, left: MARGIN, right: MARGIN },
    bufferPages: true,
    compress: false,
    info: { Title: title, Creator: APP_NAME },
  });
  const chunks: Uint8Array[] = [];
  const finished = new Promise<Uint8Array>((resolve, reject) => {
    pdf.on("data", (chunk: Uint8Array) => chunks.push(chunk));
    pdf.on("error", reject);
    pdf.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
  });
  // A failure while setting leaves the writer unfinished; its end is then never awaited.
  finished.catch(() => undefined);
  const embedded = new EmbeddedFaces();
  embedded.register(pdf);
  const renderer = new ManuscriptRenderer(pdf, embedded);
  renderer.titlePage(title);
  for (const chapter of input.chapters) {
    await yieldToEventLoop();
    renderer.chapter(chapter.title, chapter.doc);
  }
  const pageCount = pdf.bufferedPageRange().count;
  pdf.end();
  return { buffer: await finished, chapterCount: input.chapters.length, pageCount };
}
