/**
 * Cuts server-sent-event text into frames at blank lines (a line end followed at once by
 * another, a line end being LF or CR LF), in time linear in the text however it is chunked.
 *
 * Invariant: the unfinished frame is `pieces` joined, followed by `carry`. The carry holds the
 * last few characters, which may still begin a blank line once more text arrives; only the new
 * chunk and that carry are ever scanned, and the pieces are joined once, when their frame ends.
 */
export class SseFrameSplitter {
  private pieces: string[] = [];
  private carry = "";

  /** The frames that the new text completes, in order, without their blank lines. */
  push(text: string): string[] {
    const frames: string[] = [];
    const scanned = this.carry + text;
    let frameStart = 0;
    let searchFrom = 0;
    for (;;) {
      const lineFeed = scanned.indexOf("\n", searchFrom);
      if (lineFeed === -1) break;
      const next = scanned.charCodeAt(lineFeed + 1);
      let separatorEnd = -1;
      if (next === LF) separatorEnd = lineFeed + 2;
      else if (next === CR && scanned.charCodeAt(lineFeed + 2) === LF) separatorEnd = lineFeed + 3;
      if (separatorEnd === -1) {
        searchFrom = lineFeed + 1;
        continue;
      }
      let frameEnd = lineFeed;
      if (frameEnd > frameStart && scanned.charCodeAt(frameEnd - 1) === CR) frameEnd -= 1;
      frames.push(this.takePieces() + scanned.slice(frameStart, frameEnd));
      frameStart = separatorEnd;
      searchFrom = separatorEnd;
    }
    const rest = scanned.slice(frameStart);
    if (rest.length > CARRY_CHARS) {
      this.pieces.push(rest.slice(0, rest.length - CARRY_CHARS));
      this.carry = rest.slice(rest.length - CARRY_CHARS);
    } else {
      this.carry = rest;
    }
    return frames;
  }

  /** The unfinished frame, once no more text will come. */
  finish(): string {
    const rest = this.takePieces() + this.carry;
    this.carry = "";
    return rest;
  }

  private takePieces(): string {
    if (this.pieces.length === 0) return "";
    const joined = this.pieces.length === 1 ? this.pieces[0] : this.pieces.join("");
    this.pieces = [];
    return joined;
  }
}

const LF = 10;
const CR = 13;
/**
 * Enough to hold back "CR LF CR": a line feed whose blank line cannot be decided yet lies within
 * the last two characters, and the CR in front of it within the third. A line feed further back
 * was decided when it was first scanned, so the CR of a frame's end is always in the scanned text.
 */
const CARRY_CHARS = 3;
