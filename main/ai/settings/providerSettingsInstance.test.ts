/*
 * Exercises the process-wide settings service against a real temporary folder and a fake keyring.
 * The instance lives in module state with no reset, so the tests depend on their order: the
 * refusal has to be seen before the second test creates the service.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { FakeKeyring } from "../testing/fakeKeyring";
import { getProviderSettingsService } from "./providerSettingsInstance";

const userData = mkdtempSync(join(tmpdir(), "tarno-user-data-"));
afterAll(() => rmSync(userData, { recursive: true, force: true }));

describe("getProviderSettingsService", () => {
  it("refuses a first call without the shell", () => {
    expect(() => getProviderSettingsService()).toThrow(/first use/);
  });

  it("makes one service over the shell's per-user data folder, which holds all four of its files", () => {
    const keyring = new FakeKeyring();
    const reads: string[] = [];
    const settings = getProviderSettingsService(
      {
        getPath: (name) => {
          reads.push(name);
          return userData;
        },
      },
      { keyring },
    );
    expect(getProviderSettingsService()).toBe(settings);
    // The second shell is ignored, and the single recorded read shows that the folder is looked up
    // only at creation.
    expect(getProviderSettingsService({ getPath: () => "elsewhere" })).toBe(settings);
    expect(reads).toEqual(["userData"]);

    settings.setLinuxFallbackPolicy("session");
    settings.upsertProvider({ kind: "openai", displayName: "Sealed", allowLocalNetwork: false, apiKey: "k1" });
    // Clear text is accepted only after the keyring is gone and the policy allows it, so both
    // steps precede the second upsert.
    keyring.available = false;
    settings.setLinuxFallbackPolicy("plaintext-opt-in");
    settings.upsertProvider({ kind: "openai", displayName: "Clear", allowLocalNetwork: false, apiKey: "k2", secretPersistence: "plaintext-opt-in" });
    expect(readdirSync(userData).sort()).toEqual([
      "ai-providers.json",
      "secret-storage-policy.json",
      "secrets.enc.json",
      "secrets.plaintext.json",
    ]);
  });
});
