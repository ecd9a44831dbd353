import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { Entry } from "@napi-rs/keyring";

/** What the keyring library offers of one entry; tests may pass a double. */
export interface KeyringEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
}

export interface KeyringSecretStorageOptions {
  /** The keyring service the master key is filed under (the application's name). */
  service: string;
  account?: string;
  /** Opens the keyring entry; throws when no keyring is reachable. */
  openEntry?: (service: string, account: string) => KeyringEntry;
}

const FORMAT_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

function openOsEntry(service: string, account: string): KeyringEntry {
  // On Linux only the Secret Service counts: the kernel keyring, the library's fallback, forgets
  // its keys at the next boot and would orphan every stored secret.
  return new Entry(service, account, { linux: { store: "secret-service" } });
}

/**
 * Encrypts secrets with AES-256-GCM under a master key kept in the operating system's keyring
 * (Secret Service, Keychain or Credential Manager). The key is created only when the keyring says
 * it has no such entry; any other keyring failure means encryption is not available, never a new
 * key. Neither the key nor a secret is ever written to a file or a log.
 */
export class KeyringSecretStorage {
  private masterKey: Buffer | null = null;
  private readonly account: string;
  private readonly openEntry: (service: string, account: string) => KeyringEntry;

  constructor(private readonly options: KeyringSecretStorageOptions) {
    this.account = options.account ?? "secret-storage-master-key";
    this.openEntry = options.openEntry ?? openOsEntry;
  }

  isEncryptionAvailable(): boolean {
    return this.loadKey() !== null;
  }

  encryptString(text: string): Buffer {
    const key = this.requireKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, body, cipher.getAuthTag()]);
  }

  decryptString(encrypted: Buffer): string {
    const key = this.requireKey();
    if (encrypted.length < 1 + IV_BYTES + TAG_BYTES || encrypted[0] !== FORMAT_VERSION)
      throw new Error("The encrypted value is damaged or of an unknown format");
    const iv = encrypted.subarray(1, 1 + IV_BYTES);
    const tag = encrypted.subarray(encrypted.length - TAG_BYTES);
    const body = encrypted.subarray(1 + IV_BYTES, encrypted.length - TAG_BYTES);
    const decipher = createDecipheriv("aes-256-gcm", key, iv);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
    } catch {
      throw new Error("The encrypted value is damaged or was encrypted with another key");
    }
  }

  private requireKey(): Buffer {
    const key = this.loadKey();
    if (!key) throw new Error("Encryption is not available: no operating-system keyring could be reached");
    return key;
  }

  private loadKey(): Buffer | null {
    if (this.masterKey) return this.masterKey;
    try {
      const entry = this.openEntry(this.options.service, this.account);
      const stored = entry.getPassword();
      if (stored === null) {
        const created = randomBytes(KEY_BYTES);
        entry.setPassword(created.toString("base64"));
        this.masterKey = created;
        return created;
      }
      const key = Buffer.from(stored, "base64");
      // A value that is not a key of ours is left as it is: replacing it could orphan secrets.
      if (key.length !== KEY_BYTES || key.toString("base64") !== stored) return null;
      this.masterKey = key;
      return key;
    } catch {
      return null;
    }
  }
}
