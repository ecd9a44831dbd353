/*
 * Exercises the provider settings service against real files in a temporary folder, a fake keyring
 * and a local fake server, so both the bytes on disk and the requests sent can be checked. Each
 * test starts with a new folder, keyring and id counter and builds its service through one factory
 * with a predictable clock. Request builders supply acceptable defaults that a test overrides
 * where it matters. The groups go from stored profiles to building a runtime provider, then to
 * connection tests that send real requests over loopback.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  TestConnectionResponseSchema,
  type UpsertProviderRequest,
} from "../../../shared/ipc/records/aiRecords";
import type { HostResolver } from "../http/NodeHttpClient";
import { SecretStorage, providerApiKeySecretId } from "../secrets/SecretStorage";
import { FakeKeyring } from "../testing/fakeKeyring";
import { useFakeProviderServer } from "../testing/useFakeProviderServer";
import { ProviderConfigStore } from "./ProviderConfigStore";
import { ProviderSettingsService } from "./ProviderSettingsService";

/**
 * A function rather than the server itself, so the server is looked up at each use and not while
 * the module loads.
 */
const fake = useFakeProviderServer();

let folder: string;
let keyring: FakeKeyring;
/**
 * Reset for each test but shared by the services built within it, so a second service continues
 * the numbering.
 */
let ids: number;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "tarno-providers-"));
  keyring = new FakeKeyring();
  ids = 0;
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const providersPath = () => join(folder, "ai-providers.json");
/**
 * The raw text serves checks on exact bytes or on a leaked key; storedFile parses it where only
 * the structure matters.
 */
const fileText = () => readFileSync(providersPath(), "utf8");
const storedFile = () => JSON.parse(fileText());

/**
 * Every call starts a new clock, while folder, keyring and ids are shared. A test that looks into
 * the secret storage itself passes its own instance, because session keys live only in that
 * instance's memory.
 */
function service(options: { resolver?: HostResolver; connectionTestTimeoutMs?: number; secretStorage?: SecretStorage } = {}) {
  let tick = 0;
  return new ProviderSettingsService({
    configStore: new ProviderConfigStore(providersPath()),
    secretStorage: options.secretStorage ?? new SecretStorage({ userDataPath: folder, keyring, platform: "linux" }),
    // Each reading is one second after the last: the first gives 00:00:00, the second 00:00:01.
    // Months count from zero in Date.UTC, so 0 is January.
    now: () => new Date(Date.UTC(2026, 0, 1, 0, 0, tick++)),
    randomId: () => `id-${++ids}`,
    resolver: options.resolver,
    connectionTestTimeoutMs: options.connectionTestTimeoutMs,
  });
}

const openai = (extra: Partial<UpsertProviderRequest> = {}): UpsertProviderRequest => ({
  kind: "openai",
  displayName: "Mine",
  allowLocalNetwork: false,
  ...extra,
});

/**
 * The base URL is asked for when the builder is called, so the server has to be running by then.
 * The opt-in is on because that server is on loopback, which is refused without it.
 */
const fakeCompatible = (extra: Partial<UpsertProviderRequest> = {}): UpsertProviderRequest => ({
  kind: "openai-compatible",
  displayName: "Local",
  baseUrl: fake().baseUrl("compatible"),
  allowLocalNetwork: true,
  ...extra,
});

describe("provider profiles", () => {
  it("writes the file in its field order; the first profile becomes active and a second does not change that", () => {
    const settings = service();
    // The model id goes in with spaces around it and is expected back trimmed.
    const first = settings.upsertProvider(openai({ defaultModelId: "  gpt-4.1  " }));
    settings.upsertProvider(fakeCompatible({ baseUrl: "http://192.168.1.20:11434/v1/", profileId: "chat-completions-json" }));
    // hasApiKey and isActive are worked out for the answer; the file text compared below has
    // neither.
    expect(first).toEqual({
      id: "id-1",
      kind: "openai",
      displayName: "Mine",
      defaultModelId: "gpt-4.1",
      allowLocalNetwork: false,
      hasApiKey: false,
      isActive: true,
      createdAt: "2026-01-01T00:00:00.000Z",
      updatedAt: "2026-01-01T00:00:00.000Z",
    });
    // Comparing text instead of parsed JSON makes key order, the two-space indent and the final
    // newline count. The second request named no model and its URL ended in a slash, so the
    // expected "llama3.2" and the shortened URL come from the service.
    expect(fileText()).toBe(
      `${JSON.stringify(
        {
          version: 1,
          activeProviderId: "id-1",
          providers: [
            {
              id: "id-1",
              kind: "openai",
              displayName: "Mine",
              defaultModelId: "gpt-4.1",
              allowLocalNetwork: false,
              createdAt: "2026-01-01T00:00:00.000Z",
              updatedAt: "2026-01-01T00:00:00.000Z",
            },
            {
              id: "id-2",
              kind: "openai-compatible",
              displayName: "Local",
              defaultModelId: "llama3.2",
              baseUrl: "http://192.168.1.20:11434/v1",
              profileId: "chat-completions-json",
              allowLocalNetwork: true,
              createdAt: "2026-01-01T00:00:01.000Z",
              updatedAt: "2026-01-01T00:00:01.000Z",
            },
          ],
        },
        null,
        2,
      )}\n`,
    );
  });

  it("leaves none active when a third profile is created beside two with none active", () => {
    const settings = service();
    settings.upsertProvider(openai());
    settings.upsertProvider(openai());
    // Leaves two profiles with none active, which differs from having no profiles: only a profile
    // created into an empty list becomes active by itself. A rule that looked just for a null
    // active id would fail here.
    settings.setActiveProvider(null);
    settings.upsertProvider(openai());
    expect(settings.listProviders().map((profile) => profile.isActive)).toEqual([false, false, false]);
  });

  it("creates a profile under an id that matches nothing, and replaces a stored one whole, keeping its creation time and model", () => {
    const settings = service();
    settings.upsertProvider(fakeCompatible({ id: "chosen", defaultModelId: "qwen" }));
    // The replacement changes the kind, gives a blank name and names no model. The name falls back
    // to "OpenAI" and the model "qwen" is kept, while the base URL left out is dropped, not
    // carried over.
    const replaced = settings.upsertProvider(openai({ id: "chosen", displayName: "   " }));
    expect(replaced).toMatchObject({ id: "chosen", kind: "openai", displayName: "OpenAI", defaultModelId: "qwen", createdAt: "2026-01-01T00:00:00.000Z" });
    expect(replaced).not.toHaveProperty("baseUrl");
    expect(replaced).not.toHaveProperty("profileId");
    expect(storedFile().providers).toHaveLength(1);
    // Still "id-1", because the two upserts under a given id drew nothing from the counter.
    expect(settings.upsertProvider(openai()).id).toBe("id-1");
  });

  // The rows are built while tests are being collected, before beforeEach runs, so they use the
  // builder that does not touch the server. The metadata address is refused even with the local
  // network opt-in. In the last row the keyring can encrypt, so SecretStorage would have sealed
  // the key; the refusal has to come from the service.
  it.each([
    [openai({ kind: "openai-compatible", baseUrl: "   " }), "OpenAI-compatible providers require a base URL"],
    [openai({ baseUrl: "ftp://example.com" }), "Base URL must use http or https"],
    [openai({ baseUrl: "https://me@example.com" }), "Base URL must not include credentials"],
    [openai({ baseUrl: "http://192.168.1.20:11434/v1/" }), "Local/private network endpoints require an explicit opt-in (allow local network)"],
    [openai({ baseUrl: "http://169.254.169.254/", allowLocalNetwork: true }), "Cloud metadata endpoints are blocked"],
    [openai({ apiKey: "sk-abc\r\nX-Injected: 1" }), "The API key contains characters that a request header cannot carry, such as line breaks or control characters"],
    [openai({ apiKey: "sk-\u0000-ключ" }), "The API key contains characters that a request header cannot carry, such as line breaks or control characters"],
    [openai({ apiKey: "k", secretPersistence: "plaintext-opt-in" }), "Unencrypted key storage is not enabled. Choose the Linux plaintext opt-in policy first."],
  ])("refuses an upsert and writes nothing: %# %s", (request, message) => {
    const settings = service();
    // A string given to toThrow matches any message that contains it. Both files are checked
    // because a refusal must come before the profile and before the key is stored.
    expect(() => settings.upsertProvider(request)).toThrow(message);
    expect(existsSync(providersPath())).toBe(false);
    expect(existsSync(join(folder, "secrets.enc.json"))).toBe(false);
  });

  it("stores a base URL without its query and fragment", () => {
    // The surrounding spaces and the slash left at the end of the path go too.
    expect(service().upsertProvider(openai({ baseUrl: " https://proxy.example.com/v1/?a=1#b " })).baseUrl).toBe("https://proxy.example.com/v1");
  });

  it("keeps the key on an upsert without one and deletes it on an empty one, never writing it to the profile file", () => {
    const settings = service();
    settings.upsertProvider(openai({ id: "p", apiKey: "sk-secret-value" }));
    // An absent key and an empty one mean different things: absent leaves the stored key alone,
    // empty removes it.
    expect(settings.upsertProvider(openai({ id: "p" })).hasApiKey).toBe(true);
    expect(fileText()).not.toContain("sk-secret-value");
    expect(settings.upsertProvider(openai({ id: "p", apiKey: "" })).hasApiKey).toBe(false);
  });

  it("keeps a key for the session when encryption is asked for without it under the session policy", () => {
    // Has to come before the policy is set: while encryption is available, setLinuxFallbackPolicy
    // stores null instead of the choice.
    keyring.available = false;
    const secretStorage = new SecretStorage({ userDataPath: folder, keyring, platform: "linux" });
    secretStorage.setLinuxFallbackPolicy("session");
    const settings = service({ secretStorage });
    // SecretStorage throws when asked for "encrypted" without encryption, so success here shows
    // that the service asked for session mode instead.
    expect(settings.upsertProvider(openai({ id: "p", apiKey: "k ", secretPersistence: "encrypted" })).hasApiKey).toBe(true);
    // The trailing space survives: a key is stored as given, unlike a model id or base URL, which
    // are trimmed.
    expect(secretStorage.getSecret(providerApiKeySecretId("p"))).toBe("k ");
    expect(existsSync(join(folder, "secrets.enc.json")) || existsSync(join(folder, "secrets.plaintext.json"))).toBe(false);
  });

  it("counts an encrypted key as absent while encryption is unavailable", () => {
    const settings = service();
    settings.upsertProvider(openai({ apiKey: "k" }));
    // The service's storage holds this same keyring object and asks it again on each read, so the
    // change takes effect at once. The sealed entry stays in its file but cannot be opened.
    keyring.available = false;
    expect(settings.listProviders()[0].hasApiKey).toBe(false);
  });

  it("chooses the active profile, refuses an unknown one, and clears it with null", () => {
    const settings = service();
    settings.upsertProvider(openai());
    settings.upsertProvider(openai());
    // The answer lists the profiles in stored order, so the second flag belongs to "id-2".
    expect(settings.setActiveProvider("id-2").map((profile) => profile.isActive)).toEqual([false, true]);
    expect(() => settings.setActiveProvider("nobody")).toThrow("Provider not found");
    expect(settings.setActiveProvider(null).some((profile) => profile.isActive)).toBe(false);
    expect(storedFile().activeProviderId).toBeNull();
  });

  it("deletes a profile with its key; the active one's place goes to the first remaining, or none", () => {
    const settings = service();
    settings.upsertProvider(openai({ apiKey: "k1" }));
    settings.upsertProvider(openai());
    settings.upsertProvider(openai());
    // "id-1" was active as the first one created, so its place passes to "id-2", the first of the
    // two left.
    settings.deleteProvider("id-1");
    expect(settings.listProviders().map((profile) => [profile.id, profile.isActive])).toEqual([["id-2", true], ["id-3", false]]);
    // Removing the last key empties the entries but leaves the file in place.
    expect(readFileSync(join(folder, "secrets.enc.json"), "utf8")).toBe('{\n  "version": 1,\n  "entries": {}\n}\n');
    // Deleting an unknown id neither throws nor changes a byte of the file.
    const before = fileText();
    settings.deleteProvider("nobody");
    expect(fileText()).toBe(before);
    settings.deleteProvider("id-2");
    settings.deleteProvider("id-3");
    expect(storedFile()).toEqual({ version: 1, activeProviderId: null, providers: [] });
  });

  it.each([
    ["version 2", JSON.stringify({ version: 2, activeProviderId: null, providers: [] })],
    ["an unknown kind", JSON.stringify({ version: 1, activeProviderId: null, providers: [{ id: "x", kind: "other" }] })],
    ["no JSON", "{"],
  ])("reads a profile file with %s as empty, and the next change replaces it", (_name, damaged) => {
    writeFileSync(providersPath(), damaged);
    const settings = service();
    expect(settings.listProviders()).toEqual([]);
    settings.upsertProvider(openai());
    // The list was read as empty, so the new profile counts as the first and becomes active.
    // toMatchObject wants arrays of equal length, so nothing of the damaged file remains.
    expect(storedFile()).toMatchObject({ version: 1, activeProviderId: "id-1", providers: [{ id: "id-1" }] });
  });
});

describe("runtime providers", () => {
  it("gives the active profile's provider, a named one, or null", () => {
    const settings = service();
    expect(settings.getRuntimeProvider()).toBeNull();
    settings.upsertProvider(fakeCompatible({ id: "c", displayName: "Box" }));
    expect(settings.getRuntimeProvider()).toMatchObject({ id: "c", displayName: "Box" });
    expect(settings.getRuntimeProvider("nobody")).toBeNull();
    settings.setActiveProvider(null);
    // Profile "c" is still stored, but a call without an id looks only for the active one and does
    // not fall back to the first.
    expect(settings.getRuntimeProvider()).toBeNull();
  });

  it("checks a hand-edited base URL again before building", () => {
    // Writing the file directly skips the checks of an upsert. The content still has to satisfy
    // the schema, or it would read as empty and the result would be null instead of an error.
    writeFileSync(
      providersPath(),
      JSON.stringify({
        version: 1,
        activeProviderId: "p",
        providers: [{ id: "p", kind: "openai", displayName: "Edited", baseUrl: "http://127.0.0.1:1/v1", allowLocalNetwork: false, createdAt: "t", updatedAt: "t" }],
      }),
    );
    // The throw is synchronous and comes while the provider is being built, so nothing is ever
    // contacted on that port.
    expect(() => service().getRuntimeProvider()).toThrow("Local/private network endpoints require an explicit opt-in (allow local network)");
  });
});

/**
 * Gives a port that was free a moment ago: listening on port 0 lets the system pick one, and
 * closing releases it. The refusal it is used for holds as long as no other process takes the port
 * in between.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Read before closing, since address() returns null once the server has stopped listening.
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe("connection tests", () => {
  // Puts every result through the shared response schema, so each test below also checks the shape
  // that crosses the IPC boundary.
  async function tested(settings: ProviderSettingsService, id: string) {
    const result = await settings.testConnection(id);
    expect(TestConnectionResponseSchema.safeParse(result).success).toBe(true);
    return result;
  }

  it("answers the model count of a reachable server", async () => {
    const settings = service();
    settings.upsertProvider(fakeCompatible({ id: "c" }));
    expect(await tested(settings, "c")).toEqual({ ok: true, latencyMs: expect.any(Number), modelCount: 2 });
    // The models path is appended to the profile's base URL, with its own path kept.
    expect(fake().lastRequest?.url).toBe("/compatible/v1/models");
  });

  it("answers an unknown id, a closed port and a hang past the limit as three-field errors", async () => {
    const settings = service({ connectionTestTimeoutMs: 100 });
    // An unknown id is answered as a failed result here, whereas setActiveProvider throws for one.
    expect(await tested(settings, "nobody")).toEqual({ ok: false, error: { code: "unknown", message: "Provider not found", retryable: false } });

    settings.upsertProvider(fakeCompatible({ id: "closed", baseUrl: `http://127.0.0.1:${await closedPort()}/v1` }));
    const refused = await tested(settings, "closed");
    expect(refused).toMatchObject({ ok: false, error: { code: "network", retryable: true } });
    // toMatchObject lets extra fields pass, so the keys are compared on their own. The condition
    // only narrows the type; the line above has already settled that ok is false.
    if (!refused.ok) expect(Object.keys(refused.error).sort()).toEqual(["code", "message", "retryable"]);

    settings.upsertProvider(fakeCompatible({ id: "hang" }));
    // Queued before the test is started, so its request meets the hang and the 100 ms limit set
    // above has to end it.
    fake().enqueue({ hangBeforeHeaders: true });
    expect(await tested(settings, "hang")).toMatchObject({ ok: false, error: { code: "timeout", retryable: true } });
  });

  it("refuses a public name that resolves to this machine before connecting, unless the profile opts in", async () => {
    // Stands in for DNS and answers every name with loopback, in the array form of the lookup
    // callback.
    const resolver: HostResolver = (_host, _options, callback) => callback(null, [{ address: "127.0.0.1", family: 4 }]);
    const settings = service({ resolver });
    const port = new URL(fake().origin).port;
    const baseUrl = `http://models.example.test:${port}/compatible/v1`;
    // The upsert accepts this URL because the name itself does not look local. Only the resolved
    // address gives it away, so the refusal has to happen at connection time.
    settings.upsertProvider(fakeCompatible({ id: "strict", baseUrl, allowLocalNetwork: false }));
    expect(await tested(settings, "strict")).toEqual({
      ok: false,
      error: { code: "unknown", message: "Local/private network endpoints require an explicit opt-in (allow local network)", retryable: false },
    });
    // Zero requests shows that the refusal came before anything was sent, not after an answer.
    expect(fake().requests).toHaveLength(0);

    // Same URL and resolver as before; the opt-in is what lets this one through, and exactly one
    // request arrives.
    settings.upsertProvider(fakeCompatible({ id: "open", baseUrl, allowLocalNetwork: true }));
    expect(await tested(settings, "open")).toMatchObject({ ok: true, modelCount: 2 });
    expect(fake().requests).toHaveLength(1);
  });
});
