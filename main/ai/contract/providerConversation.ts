import type { ChatMessage } from "./providerContract";

/** A message in the roles every provider accepts, before each adapter's own role names. */
export interface ConversationMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

/**
 * The agent's history in a form every provider accepts, one translation for all of them: an
 * assistant message keeps its text and gets its calls written back as a tool_calls block (the
 * form the model wrote them in), and each run of tool messages becomes one user message that
 * gives every result with its call id and tool name. No provider then sees a field or role of
 * its own tool interface, which the calls never went through.
 */
export function toProviderConversation(messages: readonly ChatMessage[]): ConversationMessage[] {
  const conversation: ConversationMessage[] = [];
  let results: ChatMessage[] = [];
  const flushResults = () => {
    if (results.length === 0) return;
    conversation.push({ role: "user", content: formatToolResults(results) });
    results = [];
  };
  for (const message of messages) {
    if (message.role === "tool") {
      results.push(message);
      continue;
    }
    flushResults();
    if (message.role === "assistant" && message.toolCalls !== undefined && message.toolCalls.length > 0)
      conversation.push({ role: "assistant", content: withToolCallsBlock(message) });
    else conversation.push({ role: message.role, content: message.content });
  }
  flushResults();
  return conversation;
}

function withToolCallsBlock(message: ChatMessage): string {
  const calls = (message.toolCalls ?? []).map((call) => ({ id: call.id, name: call.name, arguments: call.arguments }));
  const block = "```tool_calls\n" + JSON.stringify(calls) + "\n```";
  const text = message.content.trim();
  return text.length > 0 ? `${text}\n\n${block}` : block;
}

function formatToolResults(results: readonly ChatMessage[]): string {
  const parts = results.map(
    (result) => `Result of tool call ${result.toolCallId ?? "(no id)"} (${result.name ?? "unknown tool"}):\n${result.content}`,
  );
  return ["Tool results:", ...parts].join("\n\n");
}

/** The system texts joined by blank lines, and the rest of the conversation. */
export function splitSystemMessages(conversation: readonly ConversationMessage[]): {
  system?: string;
  messages: { role: "user" | "assistant"; content: string }[];
} {
  const systemTexts: string[] = [];
  const messages: { role: "user" | "assistant"; content: string }[] = [];
  for (const message of conversation) {
    if (message.role === "system") systemTexts.push(message.content);
    else messages.push({ role: message.role, content: message.content });
  }
  return systemTexts.length > 0 ? { system: systemTexts.join("\n\n"), messages } : { messages };
}
