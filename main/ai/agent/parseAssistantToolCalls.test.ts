/*
 * Pins down which model answers count as tool calls and what text is left once they are taken out.
 * Each case hands a literal answer to parseAssistantToolCalls, which tries the fenced blocks first
 * and the whole answer as JSON only when no block gave a call. The cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import { parseAssistantToolCalls } from "./parseAssistantToolCalls";

/**
 * The line break before the closing backticks matters: the fence pattern does not end a block
 * without it.
 */
const fenced = (info: string, body: string) => "```" + info + "\n" + body + "\n```";
const readDoc = JSON.stringify({ name: "readDocument", arguments: { documentId: "d1" } });

describe("parseAssistantToolCalls", () => {
  // Each row holds a title, the answer, the expected calls and the remaining text. Generated ids
  // count positions in the list as written, including entries that give no call: "junk" at index 1
  // is dropped, yet the entry at index 2 becomes tool_3_b.
  it.each([
    [
      "a tool_calls block with one object",
      `Let me look.\n\n${fenced("tool_calls", readDoc)}\n\nThen I write.`,
      [{ id: "tool_1_readDocument", name: "readDocument", arguments: { documentId: "d1" } }],
      "Let me look.\nThen I write.",
    ],
    [
      "a toolCalls array: positions give the ids unless entries carry their own",
      fenced("tool_calls", JSON.stringify({ toolCalls: [{ name: "getBinderOutline" }, { name: " listEntities ", id: " mine " }, { name: "readTimeline" }] })),
      [
        { id: "tool_1_getBinderOutline", name: "getBinderOutline", arguments: {} },
        { id: "mine", name: "listEntities", arguments: {} },
        { id: "tool_3_readTimeline", name: "readTimeline", arguments: {} },
      ],
      "",
    ],
    ["a JSON fence in capitals, CR LF line breaks", "```JSON\r\n" + readDoc + "\r\n```", [{ id: "tool_1_readDocument", name: "readDocument", arguments: { documentId: "d1" } }], ""],
    ["arguments as a JSON text of an object", JSON.stringify({ name: "readEntity", arguments: '{"entityId":"e1"}' }), [{ id: "tool_1_readEntity", name: "readEntity", arguments: { entityId: "e1" } }], ""],
    ["arguments as a JSON text of a number", JSON.stringify({ name: "readEntity", arguments: "42" }), [{ id: "tool_1_readEntity", name: "readEntity", arguments: {} }], ""],
    ["a bare array of calls", JSON.stringify([{ name: "a" }, "junk", { name: "b" }]), [{ id: "tool_1_a", name: "a", arguments: {} }, { id: "tool_3_b", name: "b", arguments: {} }], ""],
  ])("%s", (_case, answer, toolCalls, remainingText) => {
    expect(parseAssistantToolCalls(answer)).toEqual({ toolCalls, remainingText });
  });

  // Null arguments refuse the call, whereas the JSON text "42" in the table above is readable and
  // falls back to {}. The jsonc fence fails because only blanks may stand between the info string
  // and the line break.
  it.each([
    ["arguments as text that is not JSON", JSON.stringify({ name: "readEntity", arguments: "{nope" })],
    ["arguments null", JSON.stringify({ name: "readEntity", arguments: null })],
    ["arguments an array", JSON.stringify({ name: "readEntity", arguments: [] })],
    ["a blank name", JSON.stringify({ name: "  " })],
    ["a name that is no string", JSON.stringify({ name: 3 })],
    ["prose only", "I think the chapter is fine."],
    ["a jsonc fence", fenced("jsonc", readDoc)],
    ["an empty toolCalls list", JSON.stringify({ toolCalls: [] })],
    ["JSON that is a number", "12"],
  ])("%s gives no call", (_case, answer) => {
    expect(parseAssistantToolCalls(answer)).toEqual({ toolCalls: [], remainingText: answer.trim() });
  });

  it("leaves a block without calls in the text and takes the calls of the next", () => {
    const answer = `${fenced("json", "not json")}\nmiddle\n${fenced("tool_calls", readDoc)}`;
    const parsed = parseAssistantToolCalls(answer);
    expect(parsed.toolCalls.map((call) => call.name)).toEqual(["readDocument"]);
    expect(parsed.remainingText).toBe("```json\nnot json\n```\nmiddle");
  });

  // Ids are counted afresh in each block, so both calls are number 1. Cutting the first match
  // leaves a line break and the second block; cutting that leaves only the break, which trimming
  // removes.
  it("lets calls of two blocks share an id, and cuts only each block's first occurrence", () => {
    const block = fenced("tool_calls", readDoc);
    const parsed = parseAssistantToolCalls(`${block}\n${block}`);
    expect(parsed.toolCalls.map((call) => call.id)).toEqual(["tool_1_readDocument", "tool_1_readDocument"]);
    expect(parsed.remainingText).toBe("");
  });

  it("reads a long answer of many unclosed fences quickly", () => {
    // Each fence follows a "{" directly, never a line break, so none of the 20,000 openings in
    // these 180,000 characters finds an end.
    const answer = "```json\n{".repeat(20_000);
    const started = performance.now();
    expect(parseAssistantToolCalls(answer).toolCalls).toEqual([]);
    expect(performance.now() - started).toBeLessThan(2000);
  });
});
