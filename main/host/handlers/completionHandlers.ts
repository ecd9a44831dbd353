import type { IpcRequestHandlers } from "../../../shared/ipc/contract";
import type { AiCompletionService } from "../../ai/completion/AiCompletionService";
import type { ContextAssemblerService } from "../../ai/context/ContextAssemblerService";
import type { ImprovePromptService } from "../../ai/improvePrompt/ImprovePromptService";

// The context, completion and prompt-improvement channels. Thin like the others, with one
// exception: the context picker gets an empty list rather than a failure, so that a project
// that cannot be listed leaves the prompt bar usable.

export const COMPLETION_CHANNEL_KEYS = [
  "aiListContextCandidates",
  "aiAssembleContext",
  "aiStartCompletion",
  "aiAbortCompletion",
  "aiImprovePrompt",
] as const;

export type CompletionChannelKey = (typeof COMPLETION_CHANNEL_KEYS)[number];
export type CompletionHandlers = Pick<IpcRequestHandlers, CompletionChannelKey>;

export interface CompletionHandlerContext {
  contextAssembler: Pick<ContextAssemblerService, "listCandidates" | "assemble">;
  completion: Pick<AiCompletionService, "start" | "abort">;
  improvePrompt: Pick<ImprovePromptService, "improvePrompt">;
}

export function createCompletionHandlers({ contextAssembler, completion, improvePrompt }: CompletionHandlerContext): CompletionHandlers {
  return {
    aiListContextCandidates: () => {
      try {
        return { candidates: contextAssembler.listCandidates() };
      } catch {
        return { candidates: [] };
      }
    },
    aiAssembleContext: (request) => contextAssembler.assemble(request),
    aiStartCompletion: (request) => completion.start(request),
    aiAbortCompletion: ({ sessionId }) => {
      completion.abort(sessionId);
      return { ok: true };
    },
    aiImprovePrompt: (request) => improvePrompt.improvePrompt(request),
  };
}
