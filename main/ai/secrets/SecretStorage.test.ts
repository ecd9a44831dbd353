/*
 * Pins down the rules of the secret storage in one process, with a fake keyring whose availability
 * the tests switch on and off. A value can be held in memory, in the encrypted file or in the
 * clear-text file, and the tests follow it as the mode, the policy or the keyring changes. The
 * storage helper prepares the policy file and the keyring and then creates an instance. The
 * results are checked through the public methods and against the text of the files, so key order,
 * indentation and the final newline count too.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LinuxFallbackPolicy } from "../../../shared/ipc/records/aiRecords";
import { FakeKeyring, fakeSealed } from "../testing/fakeKeyring";
import { SecretStorage, providerApiKeySecretId } from "./SecretStorage";

const ID = providerApiKeySecretId("p1");
const OTHER = providerApiKeySecretId("p2");

/**
 * Folder and keyring are shared by all instances within a test, so creating a second storage acts
 * like a restart on the same files.
 */
let folder: string;
let keyring: FakeKeyring;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "tarno-secrets-"));
  keyring = new FakeKeyring();
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const encPath = () => join(folder, "secrets.enc.json");
const clearPath = () => join(folder, "secrets.plaintext.json");
const policyPath = () => join(folder, "secret-storage-policy.json");
const text = (path: string) => readFileSync(path, "utf8");
/**
 * Builds the exact text expected on disk. The entries appear in the order given, so a comparison
 * with it also checks the order in which they were stored.
 */
const encFile = (entries: Record<string, string>) => `${JSON.stringify({ version: 1, entries }, null, 2)}\n`;
const clearFile = (entries: Record<string, string>) =>
  `${JSON.stringify({ version: 1, warning: "UNENCRYPTED_OPT_IN", entries }, null, 2)}\n`;

/**
 * The policy file has to be written before the constructor runs, because it is read only then.
 * Leaving policy out keeps the file as it is, while null writes a stored null. The availability is
 * set on the shared keyring, so it also changes for instances made earlier, and it goes back to
 * true when the option is omitted. The fixed platform keeps the results independent of the
 * machine.
 */
function storage(options: { policy?: LinuxFallbackPolicy | null; available?: boolean } = {}): SecretStorage {
  if (options.policy !== undefined)
    writeFileSync(policyPath(), JSON.stringify({ version: 1, linuxFallbackPolicy: options.policy }));
  keyring.available = options.available ?? true;
  return new SecretStorage({ userDataPath: folder, keyring, platform: "linux" });
}

describe("secret storage status", () => {
  // While encryption is available a stored policy is reported as null, as in the second row. A
  // choice is required only when encryption is unavailable and no policy is stored.
  it.each([
    [true, null, { requiresPersistenceChoice: false, linuxFallbackPolicy: null, canPersistPlaintext: false }],
    [true, "plaintext-opt-in", { requiresPersistenceChoice: false, linuxFallbackPolicy: null, canPersistPlaintext: false }],
    [false, null, { requiresPersistenceChoice: true, linuxFallbackPolicy: null, canPersistPlaintext: false }],
    [false, "session", { requiresPersistenceChoice: false, linuxFallbackPolicy: "session", canPersistPlaintext: false }],
    [false, "plaintext-opt-in", { requiresPersistenceChoice: false, linuxFallbackPolicy: "plaintext-opt-in", canPersistPlaintext: true }],
  ] as const)("with encryption %s and the stored policy %s", (available, policy, expected) => {
    expect(storage({ available, policy }).getStatus()).toEqual({
      encryptionAvailable: available,
      platform: "linux",
      canPersistEncrypted: available,
      ...expected,
    });
  });

  // The same instance changes its answer once the flag flips. The stored "session" policy was
  // hidden until then and now shows up without a reload.
  it("asks the keyring afresh on every status", () => {
    const secrets = storage({ policy: "session" });
    expect(secrets.getStatus().encryptionAvailable).toBe(true);
    keyring.available = false;
    expect(secrets.getStatus()).toMatchObject({ encryptionAvailable: false, linuxFallbackPolicy: "session" });
  });

  // With encryption available there is no fallback to choose, so the call stores null whatever it
  // was asked for. Once the keyring is gone, the same call on the same instance keeps its
  // argument.
  it("clears the policy when set while encryption is available, and keeps it otherwise", () => {
    const secrets = storage({ available: true });
    expect(secrets.setLinuxFallbackPolicy("plaintext-opt-in").linuxFallbackPolicy).toBeNull();
    expect(text(policyPath())).toBe('{\n  "version": 1,\n  "linuxFallbackPolicy": null\n}\n');
    keyring.available = false;
    expect(secrets.setLinuxFallbackPolicy("session")).toMatchObject({ linuxFallbackPolicy: "session", requiresPersistenceChoice: false });
    expect(JSON.parse(text(policyPath()))).toEqual({ version: 1, linuxFallbackPolicy: "session" });
    // The file is read once, at creation; another instance starts from it.
    expect(storage({ available: false }).getStatus().linuxFallbackPolicy).toBe("session");
  });
});

describe("keeping secrets", () => {
  it("stores encrypted, in file order, and reads back; a plaintext request is sealed while encryption is available", () => {
    const secrets = storage();
    // Both ids start out with clear-text entries. Each set below has to remove the entry of its
    // own id, which is why that file ends up empty.
    writeFileSync(clearPath(), clearFile({ [ID]: "old", [OTHER]: "other" }));
    secrets.setSecret(OTHER, "k2");
    // The trailing blank has to survive, as values are stored without trimming.
    secrets.setSecret(ID, "k1 ", "plaintext-opt-in");
    // Writing an id again replaces its value in place: OTHER stays ahead of ID although it was
    // written last.
    secrets.setSecret(OTHER, "k2b");
    expect(text(encPath())).toBe(encFile({ [OTHER]: fakeSealed("k2b"), [ID]: fakeSealed("k1 ") }));
    expect(text(clearPath())).toBe(clearFile({}));
    expect(secrets.getSecret(ID)).toBe("k1 ");
    expect(secrets.hasSecret(OTHER)).toBe(true);
    expect(statSync(encPath()).mode & 0o777).toBe(0o600);
  });

  it("holds a session value in memory only, removing the id from both files", () => {
    writeFileSync(encPath(), encFile({ [ID]: fakeSealed("disk"), [OTHER]: fakeSealed("o") }));
    writeFileSync(clearPath(), clearFile({ [ID]: "disk" }));
    const secrets = storage();
    secrets.setSecret(ID, "memory", "session");
    expect(text(encPath())).toBe(encFile({ [OTHER]: fakeSealed("o") }));
    expect(text(clearPath())).toBe(clearFile({}));
    expect(secrets.getSecret(ID)).toBe("memory");
    // The value comes from memory, so losing the keyring makes no difference to it.
    keyring.available = false;
    expect(secrets.getSecret(ID)).toBe("memory");
    // A new instance starts with an empty memory, and the entries of this id are already off the
    // disk, so nothing is left to read.
    expect(new SecretStorage({ userDataPath: folder, keyring }).getSecret(ID)).toBeNull();
  });

  // Removing the sealed entry needs only its id, not the keyring. If it stayed, the old value
  // would be read in place of the new one as soon as encryption came back.
  it("writes the clear-text file under the opt-in while encryption is unavailable, owner-only, and removes the encrypted entry", () => {
    writeFileSync(encPath(), encFile({ [ID]: fakeSealed("sealed") }));
    const secrets = storage({ available: false, policy: "plaintext-opt-in" });
    secrets.setSecret(ID, "clear", "plaintext-opt-in");
    expect(text(clearPath())).toBe(clearFile({ [ID]: "clear" }));
    expect(statSync(clearPath()).mode & 0o777).toBe(0o600);
    expect(text(encPath())).toBe(encFile({}));
    expect(secrets.getSecret(ID)).toBe("clear");
  });

  // The message follows from the requested mode, not from the policy: an encrypted request fails
  // for lack of encryption, a plaintext one for lack of the opt-in.
  it.each([
    [null, "encrypted", "Encryption is unavailable. Use session-only storage or opt in to unencrypted save."],
    ["session", "encrypted", "Encryption is unavailable. Use session-only storage or opt in to unencrypted save."],
    [null, "plaintext-opt-in", "Plaintext secret storage requires an explicit Linux fallback policy opt-in"],
    ["session", "plaintext-opt-in", "Plaintext secret storage requires an explicit Linux fallback policy opt-in"],
  ] as const)("without encryption and with the policy %s, mode %s fails and changes nothing", (policy, mode, message) => {
    const secrets = storage({ available: false, policy });
    // Session mode needs neither the keyring nor an opt-in, so this succeeds in each row. It also
    // writes nothing, which lets the last check expect that neither file exists.
    secrets.setSecret(OTHER, "held", "session");
    expect(() => secrets.setSecret(ID, "k", mode)).toThrow(message);
    expect(secrets.getSecret(ID)).toBeNull();
    expect(existsSync(encPath()) || existsSync(clearPath())).toBe(false);
  });

  it("deletes on an empty value, from memory and both files, and writes no file that holds no such id", () => {
    const secrets = storage();
    secrets.setSecret(ID, "k");
    secrets.setSecret(OTHER, "s", "session");
    secrets.setSecret(ID, "");
    expect(text(encPath())).toBe(encFile({}));
    // A deletion rewrites only files that hold the id, so the clear-text file is not created just
    // to be empty.
    expect(existsSync(clearPath())).toBe(false);
    const before = text(encPath());
    // This id was held in memory alone, so the encrypted file must keep exactly the same text.
    secrets.deleteSecret(OTHER);
    expect(secrets.getSecret(OTHER)).toBeNull();
    expect(text(encPath())).toBe(before);
  });
});

describe("reading secrets strictly", () => {
  // The two files hold different values under one id, so the result shows which of them was read.
  it("reads encrypted entries only while encryption is available, and clear ones only under the opt-in without it", () => {
    writeFileSync(encPath(), encFile({ [ID]: fakeSealed("sealed") }));
    writeFileSync(clearPath(), clearFile({ [ID]: "clear" }));
    const secrets = storage({ policy: "plaintext-opt-in" });
    expect(secrets.getSecret(ID)).toBe("sealed");
    keyring.available = false;
    expect(secrets.getSecret(ID)).toBe("clear");
    // The clear entry is still on disk, but the policy "session" does not allow it to be read. A
    // new instance is needed because the policy is loaded at creation.
    expect(storage({ available: false, policy: "session" }).getSecret(ID)).toBeNull();
  });

  // The stored text is valid base64 but was not sealed by the keyring. The read gives null instead
  // of throwing, and hasSecret has to agree with it.
  it("counts a value that does not decrypt as absent", () => {
    writeFileSync(encPath(), encFile({ [ID]: Buffer.from("garbage").toString("base64") }));
    const secrets = storage();
    expect(secrets.getSecret(ID)).toBeNull();
    expect(secrets.hasSecret(ID)).toBe(false);
  });

  // The file is accepted or rejected as a whole. The first two rows hold a properly sealed value,
  // so their null comes from the wrong version or the extra key and not from a failed decryption.
  it.each([
    ["version 2", JSON.stringify({ version: 2, entries: { [ID]: fakeSealed("k") } })],
    ["an extra key", JSON.stringify({ version: 1, entries: { [ID]: fakeSealed("k") }, note: "x" })],
    ["a number as a value", JSON.stringify({ version: 1, entries: { [ID]: 7 } })],
    ["no JSON", "{"],
  ])("reads an encrypted file with %s as empty, and the next write replaces it whole", (_name, damaged) => {
    writeFileSync(encPath(), damaged);
    const secrets = storage();
    expect(secrets.getSecret(ID)).toBeNull();
    // Since the damaged file counts as empty, the write starts from no entries and keeps nothing
    // of the old content.
    secrets.setSecret(OTHER, "k2");
    expect(text(encPath())).toBe(encFile({ [OTHER]: fakeSealed("k2") }));
  });

  // The opt-in is in place and encryption is off, so a clear entry would be readable here; the
  // different warning alone makes the file count as empty.
  it("reads a clear-text file with another warning as empty", () => {
    writeFileSync(clearPath(), JSON.stringify({ version: 1, warning: "OTHER", entries: { [ID]: "k" } }));
    expect(storage({ available: false, policy: "plaintext-opt-in" }).getSecret(ID)).toBeNull();
  });

  // Entries are read from disk for each operation and not cached, unlike the policy, which is
  // loaded once.
  it("sees a change on disk at the next operation", () => {
    const secrets = storage();
    expect(secrets.getSecret(ID)).toBeNull();
    writeFileSync(encPath(), encFile({ [ID]: fakeSealed("edited") }));
    expect(secrets.getSecret(ID)).toBe("edited");
  });
});

describe("clear-text entries follow the choice that allowed them", () => {
  // The value stays usable for this instance, but it is gone from disk, so it lasts no longer than
  // the instance does.
  it("moves them into memory and off the disk when the policy becomes session", () => {
    writeFileSync(clearPath(), clearFile({ [ID]: "clear" }));
    const secrets = storage({ available: false, policy: "plaintext-opt-in" });
    secrets.setLinuxFallbackPolicy("session");
    expect(text(clearPath())).toBe(clearFile({}));
    expect(secrets.getSecret(ID)).toBe("clear");
  });

  // The keyring decides here, not the argument: the call asks for the plaintext opt-in, yet the
  // clear entry is sealed. It is added after the entry already in the encrypted file, and the
  // clear-text file stays behind with no entries.
  it("seals them into the encrypted file when a policy call finds encryption available", () => {
    writeFileSync(encPath(), encFile({ [OTHER]: fakeSealed("o") }));
    writeFileSync(clearPath(), clearFile({ [ID]: "clear" }));
    const secrets = storage({ available: true, policy: "plaintext-opt-in" });
    secrets.setLinuxFallbackPolicy("plaintext-opt-in");
    expect(text(encPath())).toBe(encFile({ [OTHER]: fakeSealed("o"), [ID]: fakeSealed("clear") }));
    expect(text(clearPath())).toBe(clearFile({}));
    expect(secrets.getSecret(ID)).toBe("clear");
  });
});
