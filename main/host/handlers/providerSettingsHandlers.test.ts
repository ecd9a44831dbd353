/*
 * Sends requests to the provider and key channels of a host harness, with a fake provider server
 * as the endpoint of the compatible profiles. Each test gets a host of its own, so profiles,
 * policy and open project do not carry over. The key is looked for in the answer that lists the
 * profiles and in the text of the files on disk.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useFakeProviderServer } from "../../ai/testing/useFakeProviderServer";
import { createHostHarness, type HostHarness } from "../testing/hostHarness";

const fake = useFakeProviderServer();
const KEY = "sk-handler-secret-0123";

describe("provider settings and key channels", () => {
  let host: HostHarness;

  beforeEach(() => {
    host = createHostHarness();
  });
  afterEach(() => host.dispose());

  // Reads the files as they are at the moment of the call and joins them, so one search covers
  // them all. A subfolder would make the read fail.
  const everyUserFileText = () =>
    readdirSync(host.userDataDirectory)
      .filter((name) => name !== "secrets.plaintext.json")
      .map((name) => readFileSync(join(host.userDataDirectory, name), "utf8"))
      .join("\n");

  it("creates, lists, activates and deletes profiles; the key reaches no answer and no file but the encrypted one", async () => {
    const { provider } = await host.invoke("aiUpsertProvider", {
      kind: "openai-compatible",
      displayName: "Box",
      baseUrl: fake().baseUrl("compatible"),
      allowLocalNetwork: true,
      apiKey: KEY,
    });
    // Nobody asked for activation, yet the first profile comes back active.
    expect(provider).toMatchObject({ kind: "openai-compatible", hasApiKey: true, isActive: true, profileId: "chat-completions-sse" });
    const second = (await host.invoke("aiUpsertProvider", { kind: "google", displayName: "G", allowLocalNetwork: false })).provider;
    const listed = await host.invoke("aiListProviders");
    expect(listed.providers.map((entry) => entry.id)).toEqual([provider.id, second.id]);
    // Activating the second profile turns the first one off: the flags, in list order, become
    // false and true.
    expect((await host.invoke("aiSetActiveProvider", { providerId: second.id })).providers.map((entry) => entry.isActive)).toEqual([false, true]);
    expect(await host.invoke("aiDeleteProvider", { providerId: second.id })).toEqual({ ok: true });
    // Null is accepted in place of an id. It clears the choice, not the profile, which stays in
    // the list.
    expect((await host.invoke("aiSetActiveProvider", { providerId: null })).providers).toHaveLength(1);
    expect(JSON.stringify(listed)).not.toContain(KEY);
    expect(everyUserFileText()).not.toContain(KEY);
  });

  it("answers a connection test as the three-field record, and refuses what the records refuse", async () => {
    const { provider } = await host.invoke("aiUpsertProvider", {
      kind: "openai-compatible",
      displayName: "Box",
      baseUrl: fake().baseUrl("compatible"),
      allowLocalNetwork: true,
    });
    // The comparison is exact, so a fourth field in the answer would fail it. The latency varies,
    // so just its type is checked.
    expect(await host.invoke("aiTestConnection", { providerId: provider.id })).toEqual({ ok: true, latencyMs: expect.any(Number), modelCount: 2 });
    // An unknown provider is an answer here, while activating the same id below rejects.
    expect(await host.invoke("aiTestConnection", { providerId: "nobody" })).toEqual({
      ok: false,
      error: { code: "unknown", message: "Provider not found", retryable: false },
    });
    // An unknown field is refused, not silently dropped.
    await expect(host.invoke("aiUpsertProvider", { kind: "openai", displayName: "X", allowLocalNetwork: false, extra: 1 } as never)).rejects.toThrow(
      'IPC request validation failed on channel "tarno:ai:upsertProvider"',
    );
    await expect(host.invoke("aiSetActiveProvider", { providerId: "nobody" })).rejects.toThrow("Provider not found");
    // The host is in a private IPv4 range. The profile is refused when it is saved, before any
    // connection is tried.
    await expect(
      host.invoke("aiUpsertProvider", { kind: "openai", displayName: "X", baseUrl: "http://10.0.0.2/v1", allowLocalNetwork: false }),
    ).rejects.toThrow("Local/private network endpoints require an explicit opt-in (allow local network)");
  });

  it("reports the key storage and takes the policy while the keyring cannot encrypt", async () => {
    // Switched off after the host was built, so the status must be worked out when it is asked
    // for.
    host.keyring.available = false;
    expect(await host.invoke("aiGetSecretStorageStatus")).toMatchObject({ encryptionAvailable: false, requiresPersistenceChoice: true });
    expect(await host.invoke("aiSetSecretStoragePolicy", { policy: "plaintext-opt-in" })).toMatchObject({
      linuxFallbackPolicy: "plaintext-opt-in",
      canPersistPlaintext: true,
    });
    await expect(host.invoke("aiSetSecretStoragePolicy", { policy: "never" as never })).rejects.toThrow(/validation failed/);
  });

  it("rebuilds the knowledge index of the open project only, which needs an embedding provider", async () => {
    // At this point both the project and the embedding provider are missing, and the message is
    // about the project: that check comes first.
    await expect(host.invoke("aiRebuildKnowledgeIndex")).rejects.toThrow("No active project session");
    await host.createProject();
    await expect(host.invoke("aiRebuildKnowledgeIndex")).rejects.toThrow("Configure an embedding provider before rebuilding the knowledge index");
  });
});
