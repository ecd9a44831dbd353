/*
 * Maps tool names to handlers and puts each call through a fixed sequence: catalog permission,
 * handler lookup, argument validation, then the awaited handler. The first step that fails decides
 * the error code, so a handler runs only with arguments the validator has returned. The guard and
 * the proposing handler at the end form a pair: the handler stamps a kind on its result, and the
 * session loop uses the guard to recognise a proposal by its shape.
 */
import type { CompletionTarget } from "../../../shared/ipc/records/aiRecords";
import { canInvokeAgentTool, validateAgentToolArguments, type AgentToolName } from "./agentToolCatalog";

// Checks and runs one tool call. Nothing a model writes can make invoke fail: every refusal and
// every failure of a handler becomes an ok-false result, which goes back to the model.

export type AgentToolErrorCode = "denied" | "handler_missing" | "invalid_arguments" | "execution_failed";

export type AgentToolInvokeResult =
  | { ok: true; toolName: string; result: unknown }
  | { ok: false; toolName: string; error: { code: AgentToolErrorCode; message: string } };

export type AgentToolHandler = (args: Record<string, unknown>) => unknown;

export const UNKNOWN_TOOL_EXECUTION_ERROR = "Unknown tool execution error";

export class AgentToolRegistry {
  private readonly handlers = new Map<AgentToolName, AgentToolHandler>();

  registerHandler(toolName: AgentToolName, handler: AgentToolHandler): void {
    // A second registration under the same name replaces the first.
    this.handlers.set(toolName, handler);
  }

  async invoke(call: { toolName: string; arguments: Record<string, unknown> }): Promise<AgentToolInvokeResult> {
    const { toolName } = call;
    if (!canInvokeAgentTool(toolName))
      return failed(toolName, "denied", `Tool invocation denied: ${toolName}`);
    // The cast relies on the check above having accepted the name, so the two must stay in this
    // order.
    const name = toolName as AgentToolName;
    const handler = this.handlers.get(name);
    if (handler === undefined) return failed(toolName, "handler_missing", `Tool handler is not registered: ${toolName}`);
    const checked = validateAgentToolArguments(name, call.arguments);
    if (!checked.ok) return failed(toolName, "invalid_arguments", checked.message);
    try {
      // Awaiting inside the try turns a rejected promise into execution_failed; without it the
      // result would hold the promise itself and the rejection would escape.
      return { ok: true, toolName, result: await handler(checked.arguments) };
    } catch (failure) {
      return failed(toolName, "execution_failed", failureMessage(failure));
    }
  }
}

function failed(toolName: string, code: AgentToolErrorCode, message: string): AgentToolInvokeResult {
  return { ok: false, toolName, error: { code, message } };
}

function failureMessage(failure: unknown): string {
  // Any value can be thrown: a thrown string gives the fallback text, and so does an Error with a
  // blank message.
  const message = typeof failure === "object" && failure !== null ? (failure as { message?: unknown }).message : undefined;
  return typeof message === "string" && message.trim().length > 0 ? message : UNKNOWN_TOOL_EXECUTION_ERROR;
}

export interface ProposeEditorTextResult {
  kind: "proposeEditorText";
  text: string;
  target: CompletionTarget;
}

export function isProposeEditorTextHandlerResult(value: unknown): value is ProposeEditorTextResult {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    record.kind === "proposeEditorText" &&
    typeof record.text === "string" &&
    (record.target === "selection" || record.target === "document")
  );
}

/** The one write tool: it changes nothing, it hands the text on for the author to review. */
export function executeProposeEditorText(args: Record<string, unknown>): ProposeEditorTextResult {
  // The casts check nothing at run time; they rely on invoke having validated the arguments first.
  return { kind: "proposeEditorText", text: args.text as string, target: args.target as CompletionTarget };
}
