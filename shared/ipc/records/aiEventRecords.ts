/*
 * Defines the Zod schemas for a model's proposed text change and for the events that a completion
 * or agent session emits. Four event shapes are built once and shared by both unions, and the
 * agent union adds tool events; type selects the shape and sessionId names the session. The
 * objects are strict, so an unknown field fails the check instead of being dropped.
 */
import { z } from "zod";
import { CompletionTargetSchema, NormalizedAiErrorDtoSchema } from "./aiRecords";
import { finiteNumber, nonEmptyString } from "./recordFields";

// A model's answer as a reviewable change, and the events of completion and agent sessions.
// The back end checks every event against these records before it sends one.

export const FINISH_REASONS = ["stop", "abort", "length", "error"] as const;
export const FinishReasonSchema = z.enum(FINISH_REASONS);
export type FinishReason = z.infer<typeof FinishReasonSchema>;

/**
 * A context hunk has one list of lines, a change hunk two. Either list may be empty, so a pure
 * insertion can have an empty before.
 */
export const DiffHunkSchema = z.discriminatedUnion("type", [
  z.strictObject({
    type: z.literal("context"),
    id: nonEmptyString(),
    lines: z.array(z.string()),
  }),
  z.strictObject({
    type: z.literal("change"),
    id: nonEmptyString(),
    before: z.array(z.string()),
    after: z.array(z.string()),
  }),
]);
export type DiffHunk = z.infer<typeof DiffHunkSchema>;

/**
 * finishReason and isComplete are checked separately, and the schema accepts any pairing. Inside
 * usage each count is optional too.
 */
export const AiProposalSchema = z.strictObject({
  id: nonEmptyString(),
  baselineText: z.string(),
  proposalText: z.string(),
  hunks: z.array(DiffHunkSchema),
  finishReason: FinishReasonSchema,
  isComplete: z.boolean(),
  usage: z
    .strictObject({
      inputTokens: finiteNumber().optional(),
      outputTokens: finiteNumber().optional(),
    })
    .optional(),
});
export type AiProposal = z.infer<typeof AiProposalSchema>;

const deltaEvent = z.strictObject({
  type: z.literal("delta"),
  sessionId: nonEmptyString(),
  text: z.string(),
});

const completedEvent = z.strictObject({
  type: z.literal("completed"),
  sessionId: nonEmptyString(),
  proposal: AiProposalSchema,
  target: CompletionTargetSchema,
});

/**
 * partialText is required even when no text arrived; it is then "" with receivedDelta false.
 */
const errorEvent = z.strictObject({
  type: z.literal("error"),
  sessionId: nonEmptyString(),
  error: NormalizedAiErrorDtoSchema,
  canRetrySafely: z.boolean(),
  receivedDelta: z.boolean(),
  partialText: z.string(),
});

const abortedEvent = z.strictObject({
  type: z.literal("aborted"),
  sessionId: nonEmptyString(),
  partialText: z.string(),
  receivedDelta: z.boolean(),
});

export const AiCompletionBridgeEventSchema = z.discriminatedUnion("type", [
  deltaEvent,
  completedEvent,
  errorEvent,
  abortedEvent,
]);
export type AiCompletionBridgeEvent = z.infer<typeof AiCompletionBridgeEventSchema>;

/**
 * toolCall arguments need string keys, but their values are unchecked. In toolResult, ok does not
 * decide whether result or errorMessage is present.
 */
export const AiAgentBridgeEventSchema = z.discriminatedUnion("type", [
  deltaEvent,
  completedEvent,
  errorEvent,
  abortedEvent,
  z.strictObject({
    type: z.literal("toolCall"),
    sessionId: nonEmptyString(),
    toolCallId: nonEmptyString(),
    toolName: nonEmptyString(),
    arguments: z.record(z.string(), z.unknown()),
  }),
  z.strictObject({
    type: z.literal("toolResult"),
    sessionId: nonEmptyString(),
    toolCallId: nonEmptyString(),
    toolName: nonEmptyString(),
    ok: z.boolean(),
    result: z.unknown().optional(),
    errorMessage: z.string().optional(),
  }),
]);
export type AiAgentBridgeEvent = z.infer<typeof AiAgentBridgeEventSchema>;
