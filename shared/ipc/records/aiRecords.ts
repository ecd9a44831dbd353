/*
 * Builds the zod schemas that check the AI requests, answers and settings records, and derives the
 * matching TypeScript types from them with z.infer, so a shape is changed in the schema and the
 * type follows. Small enumerations and limits come first because the record schemas below use them
 * as soon as the module loads; moving a schema above one it refers to would fail at load.
 * ProviderConfigSchema, SecretStorageStatusSchema and AssembledContextSchema are the shared pieces
 * that several answers reuse or wrap. The objects are strict, so an unknown key is an error and is
 * not silently dropped. Nothing here keeps state between calls.
 */
import { z } from "zod";
import { DocumentTypeSchema } from "../../document/documentModel";
import {
  emptyRecord,
  finiteNumber,
  nonEmptyString,
  nonNegativeInteger,
  okAcknowledgement,
  positiveInteger,
  timestamp,
  trimmedString,
} from "./recordFields";

// Provider settings, key storage, context assembly, completions, agent sessions, the knowledge
// index and prompt improvement. The API key never travels back to the page: a provider only
// says whether it has one.

export const PROVIDER_KINDS = ["openai", "anthropic", "google", "openai-compatible"] as const;
/**
 * The `as const` on the array is what keeps the literal values in the inferred type; without it
 * the type would widen to string. Matching is exact, so "OpenAI" is refused where "openai" passes.
 */
export const ProviderKindSchema = z.enum(PROVIDER_KINDS);
export type ProviderKind = z.infer<typeof ProviderKindSchema>;

export const COMPATIBLE_PROFILE_IDS = ["chat-completions-sse", "chat-completions-json"] as const;
export const CompatibleProfileIdSchema = z.enum(COMPATIBLE_PROFILE_IDS);
export type CompatibleProfileId = z.infer<typeof CompatibleProfileIdSchema>;

export const SECRET_PERSISTENCE_MODES = ["encrypted", "session", "plaintext-opt-in"] as const;
/**
 * Sent as `secretPersistence` when a provider is saved, where it may also be left out.
 */
export const SecretPersistenceModeSchema = z.enum(SECRET_PERSISTENCE_MODES);
export type SecretPersistenceMode = z.infer<typeof SecretPersistenceModeSchema>;

export const LINUX_FALLBACK_POLICIES = ["session", "plaintext-opt-in"] as const;
/**
 * Both values are also persistence modes, so a policy can be assigned where a mode is expected.
 * The reverse does not hold, because "encrypted" fails here.
 */
export const LinuxFallbackPolicySchema = z.enum(LINUX_FALLBACK_POLICIES);
export type LinuxFallbackPolicy = z.infer<typeof LinuxFallbackPolicySchema>;

export const CONTEXT_ITEM_KINDS = [
  "document",
  "selection",
  "entity",
  "sectionChunk",
  "plotlineEvent",
  "summary",
] as const;
/**
 * Candidates and assembled blocks may carry any of these kinds. Adding one here widens those two
 * records but not the request item, which is a union with a written-out branch per kind and needs
 * its own new branch.
 */
export const ContextItemKindSchema = z.enum(CONTEXT_ITEM_KINDS);
export type ContextItemKind = z.infer<typeof ContextItemKindSchema>;

export const COMPLETION_TARGETS = ["selection", "document"] as const;
/**
 * Shared by the completion and agent session requests, so a new target is accepted by both at
 * once.
 */
export const CompletionTargetSchema = z.enum(COMPLETION_TARGETS);
export type CompletionTarget = z.infer<typeof CompletionTargetSchema>;

export const AI_ERROR_CODES = [
  "timeout",
  "aborted",
  "auth",
  "rate_limit",
  "invalid_response",
  "network",
  "unsupported",
  "unknown",
] as const;
/**
 * A code outside this list fails the whole error record, and with it the failed connection test
 * that contains it. A new class of failure has to be added here before it can be sent.
 */
export const AiErrorCodeSchema = z.enum(AI_ERROR_CODES);
export type AiErrorCode = z.infer<typeof AiErrorCodeSchema>;

/** Most context items one assemble or completion request may name. */
export const CONTEXT_ITEMS_MAX = 32;
/**
 * Inclusive: a requested budget of 200,000 passes and 200,001 fails. It bounds the request alone;
 * the `budgetChars` of the assembled answer has no upper limit in its schema.
 */
export const CONTEXT_BUDGET_CHARS_MAX = 200_000;
/**
 * Inclusive limit for one item. It is checked apart from the total budget, so a request may name
 * an item limit larger than its own budget and still parse.
 */
export const CONTEXT_ITEM_CHARS_MAX = 100_000;
/**
 * With the positive integer check this allows 1 to 32 turns; 0 and 33 both fail.
 */
export const AGENT_MAX_TURNS_LIMIT = 32;
/**
 * Allows 1 to 64 tool calls, checked independently of the number of turns.
 */
export const AGENT_MAX_TOOL_CALLS_LIMIT = 64;

// Providers and key storage.

export const ProviderConfigSchema = z.strictObject({
  id: nonEmptyString(),
  kind: ProviderKindSchema,
  displayName: nonEmptyString(),
  defaultModelId: nonEmptyString(),
  baseUrl: nonEmptyString().optional(),
  profileId: CompatibleProfileIdSchema.optional(),
  allowLocalNetwork: z.boolean(),
  hasApiKey: z.boolean(),
  isActive: z.boolean(),
  createdAt: timestamp(),
  updatedAt: timestamp(),
});
/**
 * Because the schema is strict, a record that still held an `apiKey` field would fail to parse.
 * Code that builds this record must therefore drop the key and set `hasApiKey` in its place.
 */
export type ProviderConfig = z.infer<typeof ProviderConfigSchema>;

/**
 * `linuxFallbackPolicy` must be present even when it is null; leaving the key out fails the
 * record.
 */
export const SecretStorageStatusSchema = z.strictObject({
  encryptionAvailable: z.boolean(),
  platform: nonEmptyString(),
  requiresPersistenceChoice: z.boolean(),
  linuxFallbackPolicy: LinuxFallbackPolicySchema.nullable(),
  canPersistEncrypted: z.boolean(),
  canPersistPlaintext: z.boolean(),
});
export type SecretStorageStatus = z.infer<typeof SecretStorageStatusSchema>;

/** A provider failure as the page sees it: the three fields alone, never the cause. */
export const NormalizedAiErrorDtoSchema = z.strictObject({
  code: AiErrorCodeSchema,
  message: nonEmptyString(),
  retryable: z.boolean(),
});
export type NormalizedAiErrorDto = z.infer<typeof NormalizedAiErrorDtoSchema>;

/**
 * The boolean `ok` picks the branch, and the branches are strict, so a success cannot carry an
 * `error` and a failure cannot carry `latencyMs`. The latency may be a fraction such as 12.5, but
 * NaN is refused.
 */
export const ConnectionTestResultSchema = z.discriminatedUnion("ok", [
  z.strictObject({
    ok: z.literal(true),
    latencyMs: finiteNumber(),
    modelCount: finiteNumber().optional(),
  }),
  z.strictObject({
    ok: z.literal(false),
    error: NormalizedAiErrorDtoSchema,
  }),
]);
export type ConnectionTestResult = z.infer<typeof ConnectionTestResultSchema>;

export const ListProvidersRequestSchema = emptyRecord();
export type ListProvidersRequest = z.infer<typeof ListProvidersRequestSchema>;

export const ListProvidersResponseSchema = z.strictObject({
  providers: z.array(ProviderConfigSchema),
});
export type ListProvidersResponse = z.infer<typeof ListProvidersResponseSchema>;

export const GetSecretStorageStatusRequestSchema = emptyRecord();
export type GetSecretStorageStatusRequest = z.infer<typeof GetSecretStorageStatusRequestSchema>;
/**
 * The same schema object that answers the policy change below, so an edit to
 * SecretStorageStatusSchema alters both answers.
 */
export const GetSecretStorageStatusResponseSchema = SecretStorageStatusSchema;

/**
 * Null is not accepted, although the status record may report a null policy: this request can
 * choose or replace a policy but cannot clear it.
 */
export const SetSecretStoragePolicyRequestSchema = z.strictObject({
  policy: LinuxFallbackPolicySchema,
});
export type SetSecretStoragePolicyRequest = z.infer<typeof SetSecretStoragePolicyRequestSchema>;
/**
 * Returns the full status, so the caller can replace its copy without asking again.
 */
export const SetSecretStoragePolicyResponseSchema = SecretStorageStatusSchema;

/** An empty `apiKey` deletes the stored key; an absent one keeps it. */
export const UpsertProviderRequestSchema = z.strictObject({
  id: nonEmptyString().optional(),
  kind: ProviderKindSchema,
  displayName: nonEmptyString(),
  defaultModelId: nonEmptyString().optional(),
  baseUrl: z.string().optional(),
  profileId: CompatibleProfileIdSchema.optional(),
  allowLocalNetwork: z.boolean(),
  apiKey: z.string().optional(),
  secretPersistence: SecretPersistenceModeSchema.optional(),
});
/**
 * `baseUrl` may be an empty text here, while the provider record refuses an empty one, so the code
 * that stores it has to turn "" into an absent field before answering. Null is refused for
 * `apiKey`, which leaves absent, empty and filled as the three cases to handle.
 */
export type UpsertProviderRequest = z.infer<typeof UpsertProviderRequestSchema>;

/**
 * The returned provider needs a `defaultModelId` even though the request may omit it, so the
 * handler must have one before it answers.
 */
export const UpsertProviderResponseSchema = z.strictObject({
  provider: ProviderConfigSchema,
});
export type UpsertProviderResponse = z.infer<typeof UpsertProviderResponseSchema>;

export const DeleteProviderRequestSchema = z.strictObject({
  providerId: nonEmptyString(),
});
export type DeleteProviderRequest = z.infer<typeof DeleteProviderRequestSchema>;

export const DeleteProviderResponseSchema = okAcknowledgement();
export type DeleteProviderResponse = z.infer<typeof DeleteProviderResponseSchema>;

/** The key must be present; null leaves no provider active. */
export const SetActiveProviderRequestSchema = z.strictObject({
  providerId: nonEmptyString().nullable(),
});
export type SetActiveProviderRequest = z.infer<typeof SetActiveProviderRequestSchema>;

/**
 * Answers with the list because a switch can change `isActive` on two records, the old one and the
 * new one. The schema does not compare records, so keeping at most one active is up to the code
 * that builds the list.
 */
export const SetActiveProviderResponseSchema = z.strictObject({
  providers: z.array(ProviderConfigSchema),
});
export type SetActiveProviderResponse = z.infer<typeof SetActiveProviderResponseSchema>;

/**
 * Names a provider by id and has no field for a key or a URL, so settings must be saved before
 * they can be tested this way.
 */
export const TestConnectionRequestSchema = z.strictObject({
  providerId: nonEmptyString(),
});
export type TestConnectionRequest = z.infer<typeof TestConnectionRequestSchema>;
/**
 * A failed test is a valid answer with `ok: false`, so callers must look at `ok` and not rely on a
 * rejected call.
 */
export const TestConnectionResponseSchema = ConnectionTestResultSchema;

// Context.

export const ContextCandidateSchema = z.strictObject({
  id: nonEmptyString(),
  kind: ContextItemKindSchema,
  documentId: nonEmptyString().optional(),
  entityId: nonEmptyString().optional(),
  chunkIndex: nonNegativeInteger().optional(),
  label: nonEmptyString(),
  subtitle: z.string().optional(),
  documentType: DocumentTypeSchema.optional(),
  isActive: z.boolean(),
});
/**
 * `documentId`, `entityId` and `chunkIndex` are optional whatever the kind, but the request item
 * requires those of its kind. Code that turns a "sectionChunk" candidate into a request must first
 * make sure it has both a document id and a chunk index.
 */
export type ContextCandidate = z.infer<typeof ContextCandidateSchema>;

/** A requested context item; "plotlineEvent" and "summary" have no request form. */
export const AssembleContextItemSchema = z.discriminatedUnion("kind", [
  z.strictObject({
    kind: z.literal("document"),
    documentId: nonEmptyString(),
    id: nonEmptyString().optional(),
  }),
  z.strictObject({
    kind: z.literal("selection"),
    text: nonEmptyString(),
    id: nonEmptyString().optional(),
    label: nonEmptyString().optional(),
  }),
  z.strictObject({
    kind: z.literal("entity"),
    entityId: nonEmptyString(),
    id: nonEmptyString().optional(),
  }),
  z.strictObject({
    kind: z.literal("sectionChunk"),
    documentId: nonEmptyString(),
    chunkIndex: nonNegativeInteger(),
    id: nonEmptyString().optional(),
  }),
]);
/**
 * After a check on `kind`, TypeScript knows which fields are there. Problems are reported inside
 * the chosen branch, for example at `items.0.chunkIndex` for an index of -1, while a kind without
 * a branch is reported at `kind` itself.
 */
export type AssembleContextItem = z.infer<typeof AssembleContextItemSchema>;

/**
 * `itemId` is required although a request item may come without an `id`, so the assembler must
 * supply one in that case. The text may be empty, and the two character counts are not compared
 * with each other or with the text.
 */
export const AssembledContextBlockSchema = z.strictObject({
  itemId: nonEmptyString(),
  kind: ContextItemKindSchema,
  label: nonEmptyString(),
  text: z.string(),
  truncated: z.boolean(),
  usedSummary: z.boolean(),
  originalCharCount: nonNegativeInteger(),
  includedCharCount: nonNegativeInteger(),
});
export type AssembledContextBlock = z.infer<typeof AssembledContextBlockSchema>;

/**
 * `budgetChars` is required even when the request left it out, so the answer must state a budget
 * in either case. An empty result is valid, with no blocks, a total of 0 and an empty prompt text.
 */
export const AssembledContextSchema = z.strictObject({
  blocks: z.array(AssembledContextBlockSchema),
  totalChars: nonNegativeInteger(),
  budgetChars: positiveInteger(),
  omittedItemIds: z.array(nonEmptyString()),
  promptText: z.string(),
});
export type AssembledContext = z.infer<typeof AssembledContextSchema>;

export const ListContextCandidatesRequestSchema = emptyRecord();
export type ListContextCandidatesRequest = z.infer<typeof ListContextCandidatesRequestSchema>;

export const ListContextCandidatesResponseSchema = z.strictObject({
  candidates: z.array(ContextCandidateSchema),
});
export type ListContextCandidatesResponse = z.infer<typeof ListContextCandidatesResponseSchema>;

/**
 * Shared by the assemble and completion requests so that both have the same limit. There is a
 * maximum but no minimum: an empty array passes, yet the key itself must be present.
 */
function contextItems() {
  return z.array(AssembleContextItemSchema).max(CONTEXT_ITEMS_MAX);
}

/**
 * No defaults are filled in: an omitted limit is still undefined after parsing, and the handler
 * has to deal with that.
 */
export const AssembleContextRequestSchema = z.strictObject({
  items: contextItems(),
  budgetChars: positiveInteger().max(CONTEXT_BUDGET_CHARS_MAX).optional(),
  maxItemChars: positiveInteger().max(CONTEXT_ITEM_CHARS_MAX).optional(),
});
export type AssembleContextRequest = z.infer<typeof AssembleContextRequestSchema>;
export const AssembleContextResponseSchema = AssembledContextSchema;

// Completions and agent sessions.

export const StartCompletionRequestSchema = z.strictObject({
  prompt: nonEmptyString(),
  model: nonEmptyString(),
  providerId: nonEmptyString().optional(),
  contextItems: contextItems(),
  baselineText: z.string(),
  target: CompletionTargetSchema,
});
export type StartCompletionRequest = z.infer<typeof StartCompletionRequestSchema>;

/**
 * Carries the session id and no generated text. The caller must keep the id, since the abort
 * request names the session by it.
 */
export const StartCompletionResponseSchema = z.strictObject({
  sessionId: nonEmptyString(),
});
export type StartCompletionResponse = z.infer<typeof StartCompletionResponseSchema>;

export const AbortCompletionRequestSchema = z.strictObject({
  sessionId: nonEmptyString(),
});
export type AbortCompletionRequest = z.infer<typeof AbortCompletionRequestSchema>;

export const AbortCompletionResponseSchema = okAcknowledgement();
export type AbortCompletionResponse = z.infer<typeof AbortCompletionResponseSchema>;

/**
 * Takes context as one ready text in `contextPrompt`, unlike a completion, which lists items to
 * assemble. Sending `contextItems` here fails, because the object is strict.
 */
export const StartAgentSessionRequestSchema = z.strictObject({
  prompt: nonEmptyString(),
  model: nonEmptyString(),
  providerId: nonEmptyString().optional(),
  baselineText: z.string(),
  target: CompletionTargetSchema,
  contextPrompt: z.string().optional(),
  maxTurns: positiveInteger().max(AGENT_MAX_TURNS_LIMIT).optional(),
  maxToolCalls: positiveInteger().max(AGENT_MAX_TOOL_CALLS_LIMIT).optional(),
});
export type StartAgentSessionRequest = z.infer<typeof StartAgentSessionRequestSchema>;

export const StartAgentSessionResponseSchema = z.strictObject({
  sessionId: nonEmptyString(),
});
export type StartAgentSessionResponse = z.infer<typeof StartAgentSessionResponseSchema>;

export const AbortAgentSessionRequestSchema = z.strictObject({
  sessionId: nonEmptyString(),
});
export type AbortAgentSessionRequest = z.infer<typeof AbortAgentSessionRequestSchema>;

export const AbortAgentSessionResponseSchema = okAcknowledgement();
export type AbortAgentSessionResponse = z.infer<typeof AbortAgentSessionResponseSchema>;

// Knowledge index and prompt improvement.

export const RebuildKnowledgeIndexRequestSchema = emptyRecord();
export type RebuildKnowledgeIndexRequest = z.infer<typeof RebuildKnowledgeIndexRequestSchema>;

/**
 * Zero is valid for the counts, so indexing an empty project still gives a proper answer.
 */
export const RebuildKnowledgeIndexResponseSchema = z.strictObject({
  documentCount: nonNegativeInteger(),
  entityCount: nonNegativeInteger(),
  chunkCount: nonNegativeInteger(),
});
export type RebuildKnowledgeIndexResponse = z.infer<typeof RebuildKnowledgeIndexResponseSchema>;

/**
 * The draft is trimmed before its length is checked, so one made of blanks fails. Handlers should
 * use the parsed value, since the raw input still has its outer blanks.
 */
export const ImprovePromptRequestSchema = z.strictObject({
  draftPrompt: trimmedString({ min: 1 }),
  model: nonEmptyString(),
  providerId: nonEmptyString().optional(),
});
export type ImprovePromptRequest = z.infer<typeof ImprovePromptRequestSchema>;

/**
 * An empty improvement is not a valid answer, so a model reply without text has to be reported as
 * a failure before this check.
 */
export const ImprovePromptResponseSchema = z.strictObject({
  improvedPrompt: nonEmptyString(),
});
export type ImprovePromptResponse = z.infer<typeof ImprovePromptResponseSchema>;
