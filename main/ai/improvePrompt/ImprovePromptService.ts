import { trimWhiteSpace } from "../../../shared/document/textStats";
import type { ImprovePromptRequest, ImprovePromptResponse } from "../../../shared/ipc/records/aiRecords";
import { neverAbortedSignal } from "../contract/abortSignals";
import { collectProviderCompletionText } from "../contract/collectProviderCompletionText";
import type { ChatMessage } from "../contract/providerContract";
import { MODEL_REQUIRED_MESSAGE } from "../completion/AiCompletionService";
import { NO_ACTIVE_PROVIDER_MESSAGE, type RuntimeProviderSource } from "../settings/ProviderSettingsService";

// Rewrites the writer's draft prompt into a clearer instruction: one model call, not streamed
// to the page, whose cleaned reply replaces the draft in the prompt bar.

export const promptImprovementSystemPrompt =
  "You improve author prompts for a manuscript writing assistant. Rewrite the draft into a clearer instruction with goal, constraints, and desired tone when relevant. Return only the improved prompt text. Do not answer the prompt, do not draft manuscript prose, and do not add commentary.";

export const DRAFT_PROMPT_REQUIRED_MESSAGE = "Draft prompt is required";
export const IMPROVED_PROMPT_EMPTY_MESSAGE = "Improved prompt was empty";
export const PROMPT_IMPROVEMENT_TIMED_OUT_MESSAGE =
  "Prompt improvement timed out waiting for the model. Try again or use a faster model.";

export class ImprovePromptService {
  constructor(private readonly providers: RuntimeProviderSource) {}

  async improvePrompt(request: ImprovePromptRequest): Promise<ImprovePromptResponse> {
    const model = trimWhiteSpace(request.model);
    if (model.length === 0) throw new Error(MODEL_REQUIRED_MESSAGE);
    const provider = this.providers.getRuntimeProvider(request.providerId);
    if (provider === null) throw new Error(NO_ACTIVE_PROVIDER_MESSAGE);
    const messages = buildImprovePromptChatMessages(request.draftPrompt);
    const reply = await collectProviderCompletionText({ provider, request: { model, messages }, signal: neverAbortedSignal() });
    // Nobody aborts this call: "abort" means the completion time limit cut the reply, and a
    // fragment of a rewrite must not replace the writer's whole draft.
    if (reply.finishReason === "abort") throw new Error(PROMPT_IMPROVEMENT_TIMED_OUT_MESSAGE);
    const improvedPrompt = normalizeImprovedPromptText(reply.text);
    if (improvedPrompt.length === 0) throw new Error(IMPROVED_PROMPT_EMPTY_MESSAGE);
    return { improvedPrompt };
  }
}

export function buildImprovePromptChatMessages(draftPrompt: string): ChatMessage[] {
  const draft = trimWhiteSpace(draftPrompt);
  if (draft.length === 0) throw new Error(DRAFT_PROMPT_REQUIRED_MESSAGE);
  return [
    { role: "system", content: promptImprovementSystemPrompt },
    { role: "user", content: draft },
  ];
}

const FENCE = "```";

/**
 * The reply trimmed, and when the whole of it is one fenced block with a body, that body
 * trimmed. Only the one outer fence goes; any other markup stays. A linear scan, no pattern.
 */
export function normalizeImprovedPromptText(reply: string): string {
  const text = trimWhiteSpace(reply);
  const body = fencedBody(text);
  return body === null ? text : trimWhiteSpace(body);
}

/** The body of a text that is exactly one fenced block, or null. */
function fencedBody(text: string): string | null {
  if (!text.startsWith(FENCE) || !text.endsWith(FENCE)) return null;
  let start = FENCE.length;
  while (start < text.length && isInfoStringChar(text.charCodeAt(start))) start += 1;
  while (start < text.length && isInlineWhiteSpace(text.charCodeAt(start))) start += 1;
  if (text[start] !== "\n") return null;
  start += 1;
  const closing = text.length - FENCE.length;
  if (text[closing - 1] !== "\n") return null;
  const end = text[closing - 2] === "\r" ? closing - 2 : closing - 1;
  if (end <= start) return null;
  return text.slice(start, end);
}

function isInfoStringChar(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code === 0x5f;
}

/** White space that does not end the fence's line; a carriage return may come before its line feed. */
function isInlineWhiteSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0b || code === 0x0c || code === 0x0d;
}
