/*
 * Pins the default model and display name of each provider kind listed here. A changed default
 * must be changed in this table too, because the expected strings are written out, not imported.
 */
import { describe, expect, it } from "vitest";
import { defaultDisplayName, defaultModelForProviderKind } from "./providerDefaults";

describe("provider defaults", () => {
  it.each([
    ["openai", "gpt-4o-mini", "OpenAI"],
    ["anthropic", "claude-sonnet-4-5", "Anthropic"],
    ["google", "gemini-2.0-flash", "Google"],
    ["openai-compatible", "llama3.2", "OpenAI-compatible"],
  ] as const)("gives %s the model %s and the name %s", (kind, model, name) => {
    expect(defaultModelForProviderKind(kind)).toBe(model);
    expect(defaultDisplayName(kind)).toBe(name);
  });

  it("takes no kind as openai", () => {
    expect(defaultModelForProviderKind()).toBe("gpt-4o-mini");
  });
});
