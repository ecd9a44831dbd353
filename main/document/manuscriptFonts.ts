import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import * as fontkit from "fontkit";
import type { GlyphCoverage } from "./standardFontText";

// The faces of the manuscript PDF: the standard Times faces, which need no embedding, and for
// every character they lack a serif face shipped with the application (Latin, Greek and
// Cyrillic in full, and more), embedded as a subset only when a book uses it.

export type TimesFace = "Times-Roman" | "Times-Bold" | "Times-Italic" | "Times-BoldItalic";

const EMBEDDED_FILES: Record<TimesFace, string> = {
  "Times-Roman": "DejaVuSerif.ttf",
  "Times-Bold": "DejaVuSerif-Bold.ttf",
  "Times-Italic": "DejaVuSerif-Italic.ttf",
  "Times-BoldItalic": "DejaVuSerif-BoldItalic.ttf",
};

/** The name under which the embedded companion of a Times face is registered with the writer. */
export function embeddedFaceName(face: TimesFace): string {
  return `Embedded-${face}`;
}

function fontFolder(): string {
  return join(dirname(createRequire(import.meta.url).resolve("dejavu-fonts-ttf/package.json")), "ttf");
}

/** The embedded faces' files and what each covers, read on first use. */
export class EmbeddedFaces {
  private readonly folder = fontFolder();
  private readonly coverage = new Map<TimesFace, ReadonlySet<number>>();

  path(face: TimesFace): string {
    return join(this.folder, EMBEDDED_FILES[face]);
  }

  covers(face: TimesFace): GlyphCoverage {
    return (codePoint) => {
      let characters = this.coverage.get(face);
      if (!characters) {
        const font = fontkit.create(readFileSync(this.path(face)));
        characters = new Set("characterSet" in font ? font.characterSet : []);
        this.coverage.set(face, characters);
      }
      return characters.has(codePoint);
    };
  }

  /** Registers every embedded face with the writer; a face is only embedded once text uses it. */
  register(pdf: PDFKit.PDFDocument): void {
    for (const face of Object.keys(EMBEDDED_FILES) as TimesFace[]) pdf.registerFont(embeddedFaceName(face), this.path(face));
  }
}
