/*
 * Builds the two messages that open an agent conversation. The system message joins a fixed brief
 * to the tool instructions for the target, and the user message is assembled from sections, of
 * which context and baseline are optional. The session loop sends both again with every turn.
 */
import type { CompletionTarget } from "../../../shared/ipc/records/aiRecords";
import { buildAgentToolInstructions } from "./agentToolCatalog";

/**
 * The proposing tool is named here and in the last section of the user message, so renaming it
 * means changing both.
 */
export const agentOrchestratorSystemPrompt =
  "You are Tarno’s writing agent for a manuscript project. Use read tools to inspect documents, entities, search hits, similar chunks, binder outline, and timeline facts before changing prose. Ground claims in retrieved project material; do not invent binder or character facts. The only write action is proposeEditorText, which creates an editor proposal the author must approve. Never claim you already applied text to the editor. Prefer small, reviewable proposals over wholesale rewrites unless asked.";

/** The system message of a session: the agent's brief, then how to call its tools. */
export function buildAgentSystemMessage(target: CompletionTarget): string {
  return `${agentOrchestratorSystemPrompt}\n\n${buildAgentToolInstructions(target)}`;
}

export interface AgentUserMessageInput {
  prompt: string;
  baselineText: string;
  target: CompletionTarget;
  contextPrompt?: string;
}

export function buildAgentUserMessage(input: AgentUserMessageInput): string {
  const sections: string[] = [];
  const context = input.contextPrompt?.trim() ?? "";
  if (context.length > 0) sections.push(`Context:\n${context}`);
  // Trimming serves only this test; the model sees the baseline with its own whitespace.
  if (input.baselineText.trim().length > 0)
    sections.push(`${input.target === "selection" ? "Selected text" : "Document text"}:\n${input.baselineText}`);
  sections.push(`Instruction:\n${input.prompt.trim()}`);
  sections.push("Use tools as needed. Finish by calling proposeEditorText with the revised manuscript text.");
  // With neither context nor baseline, two sections remain: the instruction and the closing
  // reminder.
  return sections.join("\n\n");
}
