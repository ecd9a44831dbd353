import PDFDocument from "pdfkit";
import { describe, expect, it } from "vitest";
import { StandardFontWidths } from "./standardFontWidths";

const TIMES = new Set(["Times-Roman", "Times-Bold", "Times-Italic", "Times-BoldItalic"]);
// Kerned pairs (AV, To, Wa, "y."), Latin-1 and WinAnsi extras, characters no standard font has,
// a surrogate pair and a lone surrogate: every width must be the writer's own, to the last bit.
const TEXTS = [
  "AVAV To Ty Wa y. r, f' “Yes,” said LT.",
  "Café naïve ¿qué? Œuvre — €5 … ‘Ÿ’",
  "Ωμέγα 漢字 emoji 😀 lone \ud800 end",
  "",
  " ",
];

describe("StandardFontWidths", () => {
  it("measures every text in every Times face and size exactly as the writer measures it", () => {
    const reference = new PDFDocument({ autoFirstPage: false });
    const cached = new PDFDocument({ autoFirstPage: false });
    const widths = new StandardFontWidths(cached, TIMES);
    for (const face of TIMES) {
      for (const size of [12, 13, 16, 18, 28, 10.5]) {
        reference.font(face).fontSize(size);
        widths.font(face);
        widths.fontSize(size);
        for (const text of TEXTS) {
          for (const options of [{}, { characterSpacing: 0.5, horizontalScaling: 90 }]) {
            expect(cached.widthOfString(text, options)).toBe(reference.widthOfString(text, options));
          }
        }
      }
    }
  });

  it("leaves any other font to the writer's own measurement", () => {
    const pdf = new PDFDocument({ autoFirstPage: false });
    const widths = new StandardFontWidths(pdf, TIMES);
    widths.font("Helvetica");
    widths.fontSize(12);
    const reference = new PDFDocument({ autoFirstPage: false }).font("Helvetica").fontSize(12);
    expect(pdf.widthOfString("AVAV To Ty")).toBe(reference.widthOfString("AVAV To Ty"));
  });
});
