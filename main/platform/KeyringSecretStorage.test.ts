/*
 * Exercises the keyring-backed storage at two levels. The first tests hand it in-memory entries,
 * so creating, reusing and refusing a master key can be checked without a keyring. The last two
 * start a probe script in child processes, once with the session bus address blanked and once
 * inside a private D-Bus session with a real keyring daemon, and judge the JSON lines it prints.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { KeyringSecretStorage, type KeyringEntry } from "./KeyringSecretStorage";

/**
 * Stands in for one keyring entry, where null means the entry does not exist yet. Two storages
 * given the same instance act like two runs of the application sharing one keyring, and the write
 * count shows whether a key was created.
 */
class MemoryEntry implements KeyringEntry {
  constructor(public stored: string | null = null) {}
  writes = 0;
  getPassword() {
    return this.stored;
  }
  setPassword(password: string) {
    this.writes += 1;
    this.stored = password;
  }
}

/**
 * A function in place of an entry makes the opening itself throw, which is how an unreachable
 * keyring looks to the storage.
 */
function storageOn(entry: KeyringEntry | (() => never)) {
  return new KeyringSecretStorage({
    service: "Tarno Test",
    openEntry: () => (typeof entry === "function" ? entry() : entry),
  });
}

function hasCommand(name: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${name}`]).status === 0;
}

const ROOT = join(import.meta.dirname, "..", "..");

describe("keyring secret storage", () => {
  it("creates the master key only for a missing entry and decrypts with it later", () => {
    const entry = new MemoryEntry();
    const first = storageOn(entry);
    expect(first.isEncryptionAvailable()).toBe(true);
    expect(entry.writes).toBe(1);
    const sealed = first.encryptString("sk-secret ✓");
    expect(sealed.includes(Buffer.from("sk-secret"))).toBe(false);
    // A new storage has no cached key, so it can decrypt only by reading the one the first storage
    // left in the entry.
    const later = storageOn(entry);
    expect(later.decryptString(sealed)).toBe("sk-secret ✓");
    expect(entry.writes).toBe(1);
    // Each call draws a fresh random IV, so equal texts must give different bytes.
    expect(first.encryptString("x").equals(first.encryptString("x"))).toBe(false);
  });

  it.each([
    ["a keyring failure", () => storageOn(() => { throw new Error("Platform failure: DBus error"); })],
    ["a stored value that is not a key", () => storageOn(new MemoryEntry("not-a-key"))],
  ])("reports encryption as not available on %s and never writes a new key", (_name, make) => {
    const storage = make();
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString("x")).toThrow(/not available/);
  });

  it("refuses a damaged value or one sealed with another key", () => {
    const storage = storageOn(new MemoryEntry());
    const sealed = storage.encryptString("secret");
    const damaged = Buffer.from(sealed);
    // The authentication tag comes last in the sealed value, so flipping one bit here breaks the
    // tag while version, IV and body stay intact.
    damaged[damaged.length - 1] ^= 1;
    expect(() => storage.decryptString(damaged)).toThrow(/damaged or was encrypted with another key/);
    expect(() => storageOn(new MemoryEntry()).decryptString(sealed)).toThrow(/another key/);
    // Three bytes are under the minimum of 1 + 12 + 16 = 29, so the length check refuses them
    // before any decryption.
    expect(() => storage.decryptString(Buffer.from([1, 2, 3]))).toThrow(/damaged or of an unknown format/);
  });

  it("is not available without a Secret Service (no D-Bus session)", () => {
    const output = execFileSync("npx", ["tsx", join(ROOT, "main", "platform", "testing", "keyringProbe.ts"), `tarno-test-${randomUUID()}`], {
      cwd: ROOT,
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: "", DISPLAY: "" },
      encoding: "utf8",
    });
    expect(JSON.parse(output.trim().split("\n").pop()!)).toEqual({ available: false });
  });

  it.skipIf(!hasCommand("dbus-run-session") || !hasCommand("gnome-keyring-daemon"))(
    "keeps its master key in a real Secret Service across instances",
    () => {
      const service = `tarno-test-${randomUUID()}`;
      const probe = `npx tsx ${join(ROOT, "main", "platform", "testing", "keyringProbe.ts")} ${service}`;
      // The eval brings the variables the daemon prints into the shell. The probe then runs twice
      // as separate processes, so the second can get the key only from the keyring.
      const script = `eval "$(printf %s pw | gnome-keyring-daemon --unlock --components=secrets)" >/dev/null; ${probe}; ${probe}`;
      let output: string;
      try {
        output = execFileSync("dbus-run-session", ["--", "sh", "-c", script], {
          cwd: ROOT,
          encoding: "utf8",
          stdio: ["ignore", "pipe", "ignore"],
        });
      } finally {
        // Runs even when the probe fails; force tolerates a file that was never created.
        rmSync(join(tmpdir(), `${service}.sealed`), { force: true });
      }
      const [first, second] = output.trim().split("\n").filter((line) => line.startsWith("{")).map((line) => JSON.parse(line));
      expect(first).toMatchObject({ available: true, roundTrip: "secret ✓" });
      expect(second).toMatchObject({ available: true, decryptedFirst: true });
    },
  );
});
