/*
 * Checks how agent history becomes messages of role and content alone, and how system texts are
 * then lifted out of such a conversation.
 */
import { describe, expect, it } from "vitest";
import { AGENT_HISTORY } from "../testing/agentHistoryFixture";
import type { ChatMessage } from "./providerContract";
import { splitSystemMessages, toProviderConversation } from "./providerConversation";

describe("toProviderConversation", () => {
  it("writes calls back as a tool_calls block and gives each run of results as one user message", () => {
    const conversation = toProviderConversation(AGENT_HISTORY);
    expect(conversation.map((message) => message.role)).toEqual(["system", "user", "assistant", "user", "assistant", "user"]);
    // The comparison is on exact JSON text, so the key order id, name, arguments matters. With no
    // text before the calls, the block starts the message without a blank line.
    expect(conversation[2].content).toBe(
      '```tool_calls\n[{"id":"tool_1_readDocument","name":"readDocument","arguments":{"documentId":"doc-1"}},' +
        '{"id":"tool_2_listEntities","name":"listEntities","arguments":{}}]\n```',
    );
    expect(conversation[3].content).toBe(
      "Tool results:\n\n" +
        'Result of tool call tool_1_readDocument (readDocument):\n{"ok":true,"result":{"title":"One"}}\n\n' +
        'Result of tool call tool_2_listEntities (listEntities):\n{"ok":false,"error":{"code":"execution_failed","message":"No active project session"}}',
    );
    expect(conversation[4].content.startsWith("Reading the outline too.\n\n```tool_calls\n")).toBe(true);
    expect(conversation.every((message) => message.content.length > 0)).toBe(true);
    // The keys are joined in insertion order, so a leftover toolCalls, toolCallId or name would
    // fail the comparison.
    expect(conversation.every((message) => Object.keys(message).join() === "role,content")).toBe(true);
  });

  it("leaves messages without calls as they are", () => {
    // An empty call list counts as no calls: the text gets no empty block, and the field itself is
    // left behind.
    const plain: ChatMessage[] = [
      { role: "user", content: "a" },
      { role: "assistant", content: "b", toolCalls: [] },
    ];
    expect(toProviderConversation(plain)).toEqual([
      { role: "user", content: "a" },
      { role: "assistant", content: "b" },
    ]);
  });

  it("joins the system texts by a blank line", () => {
    expect(
      splitSystemMessages([
        { role: "system", content: "A" },
        { role: "user", content: "u" },
        { role: "system", content: "B" },
      ]),
    ).toEqual({ system: "A\n\nB", messages: [{ role: "user", content: "u" }] });
    // Without a system message the field is left out; an empty string there would fail this
    // comparison.
    expect(splitSystemMessages([{ role: "user", content: "u" }])).toEqual({ messages: [{ role: "user", content: "u" }] });
  });
});
