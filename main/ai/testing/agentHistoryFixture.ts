import type { ChatMessage } from "../contract/providerContract";

/** An agent history: a first turn whose answer holds two calls and no text, then a second turn. */
export const AGENT_HISTORY: ChatMessage[] = [
  { role: "system", content: "You are the agent." },
  { role: "user", content: "Tighten chapter one." },
  {
    role: "assistant",
    content: "",
    toolCalls: [
      { id: "tool_1_readDocument", name: "readDocument", arguments: { documentId: "doc-1" } },
      { id: "tool_2_listEntities", name: "listEntities", arguments: {} },
    ],
  },
  { role: "tool", toolCallId: "tool_1_readDocument", name: "readDocument", content: '{"ok":true,"result":{"title":"One"}}' },
  { role: "tool", toolCallId: "tool_2_listEntities", name: "listEntities", content: '{"ok":false,"error":{"code":"execution_failed","message":"No active project session"}}' },
  {
    role: "assistant",
    content: "Reading the outline too.",
    toolCalls: [{ id: "tool_1_getBinderOutline", name: "getBinderOutline", arguments: {} }],
  },
  { role: "tool", toolCallId: "tool_1_getBinderOutline", name: "getBinderOutline", content: '{"ok":true,"result":[]}' },
];
