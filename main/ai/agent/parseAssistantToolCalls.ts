import type { AgentToolCall } from "../contract/providerContract";

// Tool calls as a model writes them into its answer: fenced blocks marked tool_calls or json,
// else the whole answer as one JSON payload. Everything here reads text that came from outside,
// so it scans linearly and never fails: what it cannot read is simply no call.

export interface ParsedAssistantToolCalls {
  toolCalls: AgentToolCall[];
  /** The answer without the blocks that gave calls. */
  remainingText: string;
}

/**
 * Three backticks, the info string (tool_calls or json in any letter case), optional blanks, a
 * line break, then the shortest body up to a line break followed by three backticks. The body
 * is matched lazily with no nested repetition, so no answer can make the scan backtrack badly.
 */
export const TOOL_CALLS_FENCE_PATTERN = /```(?:tool_calls|json)[ \t]*\r?\n([\s\S]*?)\r?\n```/gi;

export function parseAssistantToolCalls(answer: string): ParsedAssistantToolCalls {
  const fenced = extractFencedToolCalls(answer);
  if (fenced.toolCalls.length > 0) return fenced;
  const whole = tryParseToolCallsPayload(answer.trim());
  if (whole.length > 0) return { toolCalls: whole, remainingText: "" };
  return { toolCalls: [], remainingText: answer.trim() };
}

export function extractFencedToolCalls(answer: string): ParsedAssistantToolCalls {
  const toolCalls: AgentToolCall[] = [];
  let remaining = answer;
  for (const match of answer.matchAll(TOOL_CALLS_FENCE_PATTERN)) {
    const calls = tryParseToolCallsPayload(match[1].trim());
    if (calls.length === 0) continue;
    toolCalls.push(...calls);
    const at = remaining.indexOf(match[0]);
    if (at >= 0) remaining = remaining.slice(0, at) + remaining.slice(at + match[0].length);
  }
  return { toolCalls, remainingText: collapseBlankLines(remaining) };
}

export function collapseBlankLines(text: string): string {
  return text.replace(/\r\n/g, "\n").replace(/\n{2,}/g, "\n").trim();
}

export function tryParseToolCallsPayload(payload: string): AgentToolCall[] {
  if (payload.length === 0) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return [];
  }
  if (Array.isArray(parsed)) return normalizeAll(parsed);
  if (!isPlainObject(parsed)) return [];
  if (Array.isArray(parsed.toolCalls)) return normalizeAll(parsed.toolCalls);
  const single = normalizeToolCallEntry(parsed, 0);
  return single === null ? [] : [single];
}

function normalizeAll(entries: unknown[]): AgentToolCall[] {
  const calls: AgentToolCall[] = [];
  entries.forEach((entry, position) => {
    const call = normalizeToolCallEntry(entry, position);
    if (call !== null) calls.push(call);
  });
  return calls;
}

export function normalizeToolCallEntry(entry: unknown, position: number): AgentToolCall | null {
  if (!isPlainObject(entry)) return null;
  const name = typeof entry.name === "string" ? entry.name.trim() : "";
  if (name.length === 0) return null;
  const args = readArguments(entry.arguments);
  if (args === null) return null;
  const id = typeof entry.id === "string" && entry.id.trim().length > 0 ? entry.id.trim() : `tool_${position + 1}_${name}`;
  return { id, name, arguments: args };
}

function readArguments(value: unknown): Record<string, unknown> | null {
  if (value === undefined) return {};
  if (typeof value === "string") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
    return isPlainObject(parsed) ? parsed : {};
  }
  return isPlainObject(value) ? value : null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
