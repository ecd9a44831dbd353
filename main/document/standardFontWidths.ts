import PDFDocument from "pdfkit";

// Text widths in the standard PDF fonts, as the PDF writer measures them, from cached character
// widths and kerning pairs. The writer measures every word while wrapping and every line again
// when it sets it, each time mapping characters to glyph names and looking kerning pairs up by
// joined names; setting a novel spends most of its time there. A standard font's width of a text
// is the sum of its characters' advances plus the kerning of each adjacent pair, all whole
// thousandths of the size, so the sum is exact and can be built from cached parts: each part is
// read once from the writer's own measurement (at size 1000, where a width is its value in
// thousandths) and every width computed here equals the writer's to the last bit.

const UNITS_SIZE = 1000;

/** Codes below this are looked up in flat tables: the Latin-1 range, where nearly all text lies. */
const TABLE_CODES = 256;

/** Character advances and pair kerning of one standard font, in thousandths of the size. */
class FontUnits {
  // NaN marks a value not measured yet.
  private readonly tableAdvances = new Float64Array(TABLE_CODES).fill(Number.NaN);
  private readonly tableKerning = new Float64Array(TABLE_CODES * TABLE_CODES).fill(Number.NaN);
  private readonly otherAdvances = new Map<number, number>();
  private readonly otherKerning = new Map<string, number>();

  constructor(
    private readonly measurer: PDFKit.PDFDocument,
    private readonly fontName: string,
  ) {}

  private measure(text: string): number {
    return this.measurer.font(this.fontName).widthOfString(text);
  }

  private advance(codePoint: number): number {
    if (codePoint < TABLE_CODES) {
      let units = this.tableAdvances[codePoint];
      if (Number.isNaN(units)) units = this.tableAdvances[codePoint] = this.measure(String.fromCodePoint(codePoint));
      return units;
    }
    let units = this.otherAdvances.get(codePoint);
    if (units === undefined) {
      units = this.measure(String.fromCodePoint(codePoint));
      this.otherAdvances.set(codePoint, units);
    }
    return units;
  }

  private measureKern(left: number, right: number): number {
    return this.measure(String.fromCodePoint(left, right)) - this.advance(left) - this.advance(right);
  }

  private kern(left: number, right: number): number {
    if (left < TABLE_CODES && right < TABLE_CODES) {
      const key = left * TABLE_CODES + right;
      let units = this.tableKerning[key];
      if (Number.isNaN(units)) units = this.tableKerning[key] = this.measureKern(left, right);
      return units;
    }
    const key = `${left},${right}`;
    let units = this.otherKerning.get(key);
    if (units === undefined) {
      units = this.measureKern(left, right);
      this.otherKerning.set(key, units);
    }
    return units;
  }

  /** The width of `text` in thousandths of the size, walking it by code points as the writer does. */
  widthOf(text: string): number {
    let units = 0;
    let previous = -1;
    for (let index = 0; index < text.length; ) {
      const codePoint = text.codePointAt(index)!;
      units += this.advance(codePoint);
      if (previous >= 0) units += this.kern(previous, codePoint);
      previous = codePoint;
      index += codePoint > 0xffff ? 2 : 1;
    }
    return units;
  }
}

let measurer: PDFKit.PDFDocument | undefined;
const unitsByFont = new Map<string, FontUnits>();

function unitsOf(fontName: string): FontUnits {
  let units = unitsByFont.get(fontName);
  if (units === undefined) {
    measurer ??= new PDFDocument({ autoFirstPage: false }).fontSize(UNITS_SIZE);
    units = new FontUnits(measurer, fontName);
    unitsByFont.set(fontName, units);
  }
  return units;
}

/** The options the writer's measurement reads (its line wrapper passes more). */
type MeasureOptions = PDFKit.Mixins.TextOptions & { horizontalScaling?: number };

/**
 * Measures the text of one writer from cached widths while a standard font is selected. The
 * writer does not say which font is selected, so whoever selects fonts on it reports each choice
 * through `select`; with any other font selected the writer measures as it always does.
 */
export class StandardFontWidths {
  private units: FontUnits | null = null;
  private size = 12;

  constructor(
    private readonly pdf: PDFKit.PDFDocument,
    private readonly standardFonts: ReadonlySet<string>,
  ) {
    const measureInWriter = pdf.widthOfString.bind(pdf);
    pdf.widthOfString = (text: string, options: MeasureOptions = {}): number => {
      if (this.units === null) return measureInWriter(text, options);
      // The writer's own formula, around the font's width at the current size.
      const horizontalScaling = options.horizontalScaling || 100;
      const fontWidth = this.units.widthOf(text) * (this.size / UNITS_SIZE);
      return ((fontWidth + (options.characterSpacing || 0) * (text.length - 1)) * horizontalScaling) / 100;
    };
  }

  /** Selects the font on the writer; call it in place of the writer's own `font`. */
  font(name: string): void {
    this.pdf.font(name);
    this.units = this.standardFonts.has(name) ? unitsOf(name) : null;
  }

  /** Sets the size on the writer; call it in place of the writer's own `fontSize`. */
  fontSize(size: number): void {
    this.pdf.fontSize(size);
    this.size = size;
  }
}
