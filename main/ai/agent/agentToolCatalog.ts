import { z } from "zod";
import { ENTITY_TYPES } from "../../../shared/entities/entityTypes";
import { COMPLETION_TARGETS, type CompletionTarget } from "../../../shared/ipc/records/aiRecords";
import type { ProviderToolDefinition } from "../contract/providerContract";

// The agent's fixed tool catalogue: eight tools that read the open project and the one that
// ends a session with a proposal. The model calls them by writing JSON into its answer, so the
// argument rules here are what stands between a model's text and the project.

export const READ_AGENT_TOOL_NAMES = [
  "readDocument",
  "searchDocuments",
  "retrieveSimilarChunks",
  "listEntities",
  "readEntity",
  "listPlotlineEvents",
  "readTimeline",
  "getBinderOutline",
] as const;

export const PROPOSE_EDITOR_TEXT_TOOL = "proposeEditorText";

export const AGENT_TOOL_NAMES = [...READ_AGENT_TOOL_NAMES, PROPOSE_EDITOR_TEXT_TOOL] as const;

export type ReadAgentToolName = (typeof READ_AGENT_TOOL_NAMES)[number];
export type AgentToolName = (typeof AGENT_TOOL_NAMES)[number];

export const AGENT_TOOL_DESCRIPTIONS: Readonly<Record<AgentToolName, string>> = Object.freeze({
  readDocument: "Read a binder document as plain text.",
  searchDocuments: "Search project documents with full-text search.",
  retrieveSimilarChunks: "Retrieve semantically similar knowledge chunks.",
  listEntities: "List story entities, optionally filtered by type.",
  readEntity: "Read one entity by id.",
  listPlotlineEvents: "List timeline events, optionally for one plotline.",
  readTimeline: "Read the project timeline events.",
  getBinderOutline: "Get the binder outline tree.",
  proposeEditorText: "Propose revised editor text for author approval. This is the only write action.",
});

export type AgentToolAccess = "read" | "proposeEditor" | "deny";

const READ_NAMES: ReadonlySet<string> = new Set(READ_AGENT_TOOL_NAMES);

/** Names are matched exactly: a name that differs in letter case is no tool of the catalogue. */
export function classifyAgentToolAccess(toolName: string): AgentToolAccess {
  if (READ_NAMES.has(toolName)) return "read";
  if (toolName === PROPOSE_EDITOR_TEXT_TOOL) return "proposeEditor";
  return "deny";
}

export function canInvokeAgentTool(toolName: string): boolean {
  return classifyAgentToolAccess(toolName) !== "deny";
}

export const EMPTY_VALUE_MESSAGE = "Value must not be empty";
export const RESULT_LIMIT_DEFAULT = 10;
export const RESULT_LIMIT_MAX = 50;

function requiredText() {
  return z
    .string({ error: (issue) => (issue.input === undefined ? "Required text is missing" : "Must be text") })
    .trim()
    .min(1, EMPTY_VALUE_MESSAGE);
}

function resultLimit() {
  return z
    .int({ error: `Must be a whole number from 1 to ${RESULT_LIMIT_MAX}` })
    .min(1, `Must be a whole number from 1 to ${RESULT_LIMIT_MAX}`)
    .max(RESULT_LIMIT_MAX, `Must be a whole number from 1 to ${RESULT_LIMIT_MAX}`)
    .default(RESULT_LIMIT_DEFAULT);
}

// Keys that no rule names are dropped (a plain object strips them); the outline takes none.
export const AGENT_TOOL_ARGUMENT_SCHEMAS = Object.freeze({
  readDocument: z.object({ documentId: requiredText() }),
  searchDocuments: z.object({ query: requiredText(), limit: resultLimit() }),
  retrieveSimilarChunks: z.object({ queryText: requiredText(), limit: resultLimit() }),
  listEntities: z.object({
    entityType: z.enum(ENTITY_TYPES, { error: `Must be one of ${ENTITY_TYPES.join(", ")}` }).optional(),
  }),
  readEntity: z.object({ entityId: requiredText() }),
  listPlotlineEvents: z.object({ plotlineId: requiredText().optional() }),
  readTimeline: z.object({ limit: resultLimit() }),
  getBinderOutline: z.strictObject({}, { error: "Takes no arguments" }),
  proposeEditorText: z.object({
    text: requiredText(),
    target: z.enum(COMPLETION_TARGETS, { error: `Must be one of ${COMPLETION_TARGETS.join(", ")}` }),
  }),
} satisfies Record<AgentToolName, z.ZodType>);

export type AgentToolArguments<N extends AgentToolName> = z.output<(typeof AGENT_TOOL_ARGUMENT_SCHEMAS)[N]>;

/** Each argument as the model is told of it: its name and its rule. */
const AGENT_TOOL_ARGUMENT_HELP: Readonly<Record<AgentToolName, readonly string[]>> = Object.freeze({
  readDocument: ["documentId: required text, a document id from getBinderOutline or searchDocuments"],
  searchDocuments: ["query: required text", `limit: optional whole number from 1 to ${RESULT_LIMIT_MAX}, ${RESULT_LIMIT_DEFAULT} when absent`],
  retrieveSimilarChunks: ["queryText: required text", `limit: optional whole number from 1 to ${RESULT_LIMIT_MAX}, ${RESULT_LIMIT_DEFAULT} when absent`],
  listEntities: [`entityType: optional, one of ${ENTITY_TYPES.map((type) => `"${type}"`).join(", ")}`],
  readEntity: ["entityId: required text, an entity id from listEntities"],
  listPlotlineEvents: ["plotlineId: optional text; all events when absent"],
  readTimeline: [`limit: optional whole number from 1 to ${RESULT_LIMIT_MAX}, ${RESULT_LIMIT_DEFAULT} when absent`],
  getBinderOutline: [],
  proposeEditorText: ["text: required text, the whole revised text", `target: ${COMPLETION_TARGETS.map((target) => `"${target}"`).join(" or ")}`],
});

export interface ValidatedToolArguments {
  ok: true;
  arguments: Record<string, unknown>;
}

/** The tool's rules applied to a call's arguments; a failure names each argument and its rule. */
export function validateAgentToolArguments(
  toolName: AgentToolName,
  args: Record<string, unknown>,
): ValidatedToolArguments | { ok: false; message: string } {
  const checked = AGENT_TOOL_ARGUMENT_SCHEMAS[toolName].safeParse(args);
  if (checked.success) return { ok: true, arguments: checked.data as Record<string, unknown> };
  const message = checked.error.issues
    .map((issue) => {
      if (issue.code === "unrecognized_keys") return `${issue.keys.join(", ")}: ${issue.message}`;
      return issue.path.length > 0 ? `${issue.path.join(".")}: ${issue.message}` : issue.message;
    })
    .join("; ");
  return { ok: false, message };
}

/** The definitions sent with every agent request, in catalogue order. */
export function buildAgentToolDefinitions(): ProviderToolDefinition[] {
  return AGENT_TOOL_NAMES.map((name) => ({ name, description: AGENT_TOOL_DESCRIPTIONS[name], parameters: { type: "object" } }));
}

/** The example call the model is shown; it passes the parser and the argument rules. */
export function agentToolCallExample(target: CompletionTarget): string {
  const payload = {
    toolCalls: [
      { id: "call_1", name: "getBinderOutline", arguments: {} },
      { id: "call_2", name: "searchDocuments", arguments: { query: "lighthouse", limit: 5 } },
    ],
  };
  const finish = { toolCalls: [{ id: "call_9", name: PROPOSE_EDITOR_TEXT_TOOL, arguments: { text: "The revised text.", target } }] };
  return [fence(payload), fence(finish)].join("\n\nand, to finish:\n\n");
}

function fence(payload: unknown): string {
  return "```tool_calls\n" + JSON.stringify(payload, null, 2) + "\n```";
}

/**
 * How the model calls tools: the catalogue with each tool's arguments, the one block form the
 * parser reads, and how a session ends. The providers are driven without a tool interface, so
 * this text is the only way the model learns of the tools.
 */
export function buildAgentToolInstructions(target: CompletionTarget): string {
  const tools = AGENT_TOOL_NAMES.map((name) => {
    const help = AGENT_TOOL_ARGUMENT_HELP[name];
    const args = help.length === 0 ? "  arguments: none (send {})" : help.map((line) => `  - ${line}`).join("\n");
    return `- ${name}: ${AGENT_TOOL_DESCRIPTIONS[name]}\n${args}`;
  });
  return [
    "Tools:",
    tools.join("\n"),
    'To call tools, write one block fenced with three backticks and the info string tool_calls, holding a JSON object {"toolCalls": [{"id", "name", "arguments"}]}. Each id is a short text of your choice, name is a tool name exactly as listed, arguments is an object. For example:',
    agentToolCallExample(target),
    `The results come back in the next message. Call read tools as often as needed. The last call of the session is ${PROPOSE_EDITOR_TEXT_TOOL} with the whole revised text as text and "${target}" as target; calls written after it are not run.`,
  ].join("\n\n");
}
