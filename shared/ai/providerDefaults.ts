import type { ProviderKind } from "../ipc/records/aiRecords";

// What a provider profile is given when the writer leaves a field empty. Both halves link this:
// the add-model dialog shows the model the back end will store.

const DEFAULT_MODELS: Readonly<Record<ProviderKind, string>> = {
  openai: "gpt-4o-mini",
  anthropic: "claude-sonnet-4-5",
  google: "gemini-2.0-flash",
  "openai-compatible": "llama3.2",
};

const DEFAULT_DISPLAY_NAMES: Readonly<Record<ProviderKind, string>> = {
  openai: "OpenAI",
  anthropic: "Anthropic",
  google: "Google",
  "openai-compatible": "OpenAI-compatible",
};

/** The model a profile of the kind uses when none is named; no kind counts as "openai". */
export function defaultModelForProviderKind(kind?: ProviderKind): string {
  return DEFAULT_MODELS[kind ?? "openai"];
}

export function defaultDisplayName(kind: ProviderKind): string {
  return DEFAULT_DISPLAY_NAMES[kind];
}
