/*
 * Checks that usage counts merge one by one and that a usage event leaves out unusable counts.
 */
import { describe, expect, it } from "vitest";
import { mergeProviderUsage, usageEvent } from "./providerContract";

describe("usage", () => {
  it("replaces only the counts a later event carries", () => {
    const start = mergeProviderUsage(undefined, { inputTokens: 30, outputTokens: 1 });
    expect(mergeProviderUsage(start, { outputTokens: 8 })).toEqual({ inputTokens: 30, outputTokens: 8 });
    expect(mergeProviderUsage(start, {})).toEqual(start);
  });

  it("keeps only counts that are numbers", () => {
    expect(usageEvent(5, null)).toEqual({ type: "usage", inputTokens: 5 });
    // NaN has the type number, so it takes the finite check to drop it.
    expect(usageEvent("5", Number.NaN)).toEqual({ type: "usage" });
  });
});
