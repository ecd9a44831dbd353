/*
 * Checks that frames come out the same however the text is chunked, and that unfinished text
 * survives until `finish`.
 */
import { describe, expect, it } from "vitest";
import { SseFrameSplitter } from "./SseFrameSplitter";

function splitAll(pieces: string[]): { frames: string[]; rest: string } {
  const splitter = new SseFrameSplitter();
  const frames = pieces.flatMap((piece) => splitter.push(piece));
  return { frames, rest: splitter.finish() };
}

describe("SseFrameSplitter", () => {
  // A lone CR is no line end, so it stays inside its frame. Four line feeds make two blank lines
  // and hence two empty frames.
  it.each([
    ["LF", "data: a\n\ndata: b\nid: 2\n\n", ["data: a", "data: b\nid: 2"]],
    ["CR LF", "data: a\r\n\r\ndata: b\r\nid: 2\r\n\r\n", ["data: a", "data: b\r\nid: 2"]],
    ["mixed", "data: a\r\n\ndata: b\n\r\ndata: c\n\n", ["data: a", "data: b", "data: c"]],
    ["a lone CR", "data: a\r\rdata: b\n\n", ["data: a\r\rdata: b"]],
    ["empty frames", "\n\n\n\ndata: a\n\n", ["", "", "data: a"]],
  ])("cuts %s frames alike wherever the text is split", (_label, text, expected) => {
    expect(splitAll([text]).frames).toEqual(expected);
    // Tries each pair of cuts, empty pieces included, so every separator is split at each of its
    // inner positions.
    for (let cut = 0; cut <= text.length; cut += 1)
      for (let second = cut; second <= text.length; second += 1)
        expect(splitAll([text.slice(0, cut), text.slice(cut, second), text.slice(second)]).frames).toEqual(expected);
    expect(splitAll([...text]).frames).toEqual(expected);
  });

  it("keeps the unfinished frame whole, however many pieces it came in", () => {
    const long = "data: " + "x".repeat(50);
    const result = splitAll([...`data: a\n\n${long}`]);
    expect(result).toEqual({ frames: ["data: a"], rest: long });
  });

  it("holds back a line end that may yet begin a blank line", () => {
    const splitter = new SseFrameSplitter();
    expect(splitter.push("data: a\r\n")).toEqual([]);
    // The carry is now CR LF CR, still undecided; the next line feed completes the blank line, and
    // the CR before the first line feed is dropped from the frame.
    expect(splitter.push("\r")).toEqual([]);
    expect(splitter.push("\ndata: b")).toEqual(["data: a"]);
    expect(splitter.finish()).toBe("data: b");
  });
});
