/*
 * Drives the secret storage through a probe script in child processes and checks both its replies
 * and the files it leaves behind. Operations within one probe call share a process and its memory;
 * a second call starts afresh on the same folder, which shows what survives a restart. Each test
 * has its own temporary folder and keyring service name, so files and master keys do not carry
 * over. One test stays in this process, because it needs a keyring entry that fails on demand.
 */
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KeyringSecretStorage, type KeyringEntry } from "../../platform/KeyringSecretStorage";
import { SecretStorage, providerApiKeySecretId } from "./SecretStorage";

// The secret storage over the real keyring, each instance in a process of its own. Without a
// Secret Service (the default run: the probe gets no D-Bus address) encryption is unavailable.
// The Secret Service run starts a throwaway D-Bus session with an unlocked keyring and sets
// TARNO_TEST_SECRET_SERVICE; only then do the tests that need one run.

const ROOT = join(import.meta.dirname, "..", "..", "..");
const PROBE = join(ROOT, "main", "ai", "testing", "secretStorageProbe.ts");
const WITH_SECRET_SERVICE = process.env.TARNO_TEST_SECRET_SERVICE === "1";
/**
 * Both names are listed because probe lays this over process.env: a name left out would keep its
 * value from the session that runs the tests.
 */
const NO_BUS: NodeJS.ProcessEnv = { DBUS_SESSION_BUS_ADDRESS: "", DISPLAY: "" };
/**
 * Names a bus address whose socket does not exist, so the keyring is out of reach even in a run
 * that has a working Secret Service.
 */
const BUS_NOWHERE: NodeJS.ProcessEnv = { DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/tarno-no-bus" };
const ID = providerApiKeySecretId("p1");

let userData: string;
let service: string;

beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), "tarno-keyring-"));
  // The random name keeps the master key of one test apart from those of other tests and runs, and
  // lets the cleanup clear exactly this one.
  service = `tarno-test-${randomUUID()}`;
});
afterEach(() => rmSync(userData, { recursive: true, force: true }));

/**
 * One reply per operation. The field that is set depends on the kind of operation, and a failed
 * one carries its message in error while the later ones still run.
 */
type ProbeResult = { status?: Record<string, unknown>; set?: true; value?: string | null; error?: string };

/**
 * Runs the operations in the given order and returns their replies in the same order, which the
 * tests rely on when they destructure the result. Standard error is discarded, and execFileSync
 * throws if the process exits with a failure.
 */
function probe(env: NodeJS.ProcessEnv, ...operations: unknown[][]): ProbeResult[] {
  const output = execFileSync(
    process.execPath,
    ["--import", "tsx", PROBE, service, userData, ...operations.map((operation) => JSON.stringify(operation))],
    { cwd: ROOT, env: { ...process.env, ...env }, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] },
  );
  // Only the last line of output is the result, so anything printed earlier does no harm. The trim
  // comes first because a closing newline would otherwise leave an empty last piece.
  return JSON.parse(output.trim().split("\n").pop()!);
}

const fileText = (name: string) => readFileSync(join(userData, name), "utf8");

describe("secret storage without a Secret Service", () => {
  it("reports encryption unavailable; the opt-in writes an owner-only clear file, and session keeps the key off the disk", () => {
    // The order matters: the first set fails while no policy is chosen, and only the opt-in after
    // it lets the same key be stored.
    const [status, refused, chosen, stored, read] = probe(
      NO_BUS,
      ["status"],
      ["set", ID, "sk-1", "encrypted"],
      ["policy", "plaintext-opt-in"],
      ["set", ID, "sk-1", "plaintext-opt-in"],
      ["get", ID],
    );
    expect(status.status).toMatchObject({ encryptionAvailable: false, requiresPersistenceChoice: true, canPersistEncrypted: false });
    expect(refused.error).toBe("Encryption is unavailable. Use session-only storage or opt in to unencrypted save.");
    expect(chosen.status).toMatchObject({ linuxFallbackPolicy: "plaintext-opt-in", canPersistPlaintext: true });
    expect(stored.set).toBe(true);
    expect(read.value).toBe("sk-1");
    expect(JSON.parse(fileText("secrets.plaintext.json"))).toEqual({ version: 1, warning: "UNENCRYPTED_OPT_IN", entries: { [ID]: "sk-1" } });
    // The mask removes the file type bits from the mode and leaves the permissions, here read and
    // write for the owner alone.
    expect(statSync(join(userData, "secrets.plaintext.json")).mode & 0o777).toBe(0o600);

    // This new process starts from the policy and the clear file left by the first one. Its set is
    // refused after the switch to session, so the get returns the earlier "sk-1" and not "sk-2".
    const [session, held, heldRead] = probe(NO_BUS, ["policy", "session"], ["set", ID, "sk-2", "plaintext-opt-in"], ["get", ID]);
    expect(session.status).toMatchObject({ linuxFallbackPolicy: "session", canPersistPlaintext: false });
    expect(held.error).toBe("Plaintext secret storage requires an explicit Linux fallback policy opt-in");
    // The clear entry went into that process's memory and off the disk.
    expect(heldRead.value).toBe("sk-1");
    expect(JSON.parse(fileText("secrets.plaintext.json")).entries).toEqual({});
    // A third process has neither the memory of the second nor an entry on disk, so the value is
    // gone.
    expect(probe(NO_BUS, ["get", ID])[0].value).toBeNull();
  });

  // Only a missing entry may lead to a new master key. If another failure were taken for that, the
  // new key would replace the old one and the values sealed under it could no longer be read.
  it("never writes a master key when the keyring fails with anything but no such entry", () => {
    const writes: string[] = [];
    const failing: KeyringEntry = {
      getPassword: () => {
        throw new Error("Platform secure storage failure: the collection is locked");
      },
      setPassword: (password) => void writes.push(password),
    };
    // Gives the storage an existing encrypted file that it could damage; the last check compares
    // its text unchanged.
    writeFileSync(join(userData, "secrets.enc.json"), '{"version":1,"entries":{"x":"AQID"}}');
    const secrets = new SecretStorage({ userDataPath: userData, keyring: new KeyringSecretStorage({ service, openEntry: () => failing }) });
    expect(secrets.getStatus().encryptionAvailable).toBe(false);
    expect(() => secrets.setSecret(ID, "k")).toThrow("Encryption is unavailable");
    expect(secrets.getSecret("x")).toBeNull();
    expect(writes).toEqual([]);
    expect(fileText("secrets.enc.json")).toBe('{"version":1,"entries":{"x":"AQID"}}');
  });
});

describe.runIf(WITH_SECRET_SERVICE)("secret storage with a real Secret Service", () => {
  // The master key lives in the Secret Service, outside the temporary folder, so deleting the
  // folder does not remove it.
  afterEach(() => {
    try {
      execFileSync("secret-tool", ["clear", "service", service], { stdio: "ignore" });
    } catch {
      // Nothing stored under the name.
    }
  });

  it("reads an encrypted key back in a new process, with the master key in the Secret Service and in no file", () => {
    // The check mark makes the key non-ASCII, so the round trip covers the text encoding as well.
    const [status, stored] = probe({}, ["status"], ["set", ID, "sk-sealed ✓", "encrypted"]);
    expect(status.status).toMatchObject({ encryptionAvailable: true, requiresPersistenceChoice: false });
    expect(stored.set).toBe(true);
    expect(probe({}, ["get", ID])[0].value).toBe("sk-sealed ✓");

    const found = execFileSync("secret-tool", ["search", "--all", "service", service], { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
    const masterKey = /^secret = (.+)$/m.exec(found)?.[1];
    // 43 base64 characters and one padding sign encode 32 bytes: 43 × 6 is 258 bits, of which 256
    // carry data.
    expect(masterKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // Searches whatever files the folder holds, not a fixed list. Only the ASCII part of the key
    // is looked for, since the check mark could be written in escaped form.
    for (const name of readdirSync(userData)) {
      const text = fileText(name);
      expect(text).not.toContain(masterKey);
      expect(text).not.toContain("sk-sealed");
    }
    expect(statSync(join(userData, "secrets.enc.json")).mode & 0o777).toBe(0o600);
  });

  it("leaves the encrypted file byte-identical in a process that cannot reach the Secret Service", () => {
    probe({}, ["set", ID, "sk-kept", "encrypted"]);
    const before = readFileSync(join(userData, "secrets.enc.json"));
    // Neither the refused set nor the failed read nor the change of policy may rewrite the
    // encrypted file, although none of its entries can be opened in this process.
    const [status, refused, read, policy] = probe(BUS_NOWHERE, ["status"], ["set", ID, "sk-other", "encrypted"], ["get", ID], ["policy", "session"]);
    expect(status.status).toMatchObject({ encryptionAvailable: false });
    expect(refused.error).toBe("Encryption is unavailable. Use session-only storage or opt in to unencrypted save.");
    expect(read.value).toBeNull();
    expect(policy.status).toMatchObject({ linuxFallbackPolicy: "session" });
    expect(readFileSync(join(userData, "secrets.enc.json")).equals(before)).toBe(true);
    expect(existsSync(join(userData, "secrets.plaintext.json"))).toBe(false);
    // Equal bytes would not be enough if the master key had been replaced, so a process that
    // reaches the service again must still be able to decrypt the value.
    expect(probe({}, ["get", ID])[0].value).toBe("sk-kept");
  });
});
