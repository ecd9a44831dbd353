import { join } from "node:path";
import type {
  LinuxFallbackPolicy,
  SecretPersistenceMode,
  SecretStorageStatus,
} from "../../../shared/ipc/records/aiRecords";
import { readStrictJsonFile, writeJsonFile } from "../../storage/userDataFiles";
import {
  ENCRYPTED_SECRETS_FILE_NAME,
  PLAINTEXT_SECRETS_FILE_NAME,
  PolicyFileSchema,
  SECRET_STORAGE_POLICY_FILE_NAME,
  SecretEntriesFile,
  type PolicyFile,
} from "./secretFiles";

/** What the secret storage needs of the operating system's keyring. */
export interface KeyringService {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

export interface SecretStorageOptions {
  userDataPath: string;
  keyring: KeyringService;
  /** The operating system's name as the platform reports it; the running one by default. */
  platform?: string;
}

export const PLAINTEXT_REQUIRES_OPT_IN_MESSAGE = "Plaintext secret storage requires an explicit Linux fallback policy opt-in";
export const ENCRYPTION_UNAVAILABLE_MESSAGE =
  "Encryption is unavailable. Use session-only storage or opt in to unencrypted save.";

export function providerApiKeySecretId(providerId: string): string {
  return `provider:${providerId}:apiKey`;
}

/**
 * Keeps secrets apart from every other file: encrypted by the keyring into one file, in memory
 * for this process only, or, after the writer's explicit opt-in while the keyring cannot
 * encrypt, in clear in an owner-only file. Encrypted entries are read only while encryption is
 * available and clear ones only while it is not and the opt-in holds; a value is never logged,
 * thrown or written anywhere else. Both secrets files are read afresh by every operation.
 */
export class SecretStorage {
  private readonly sessionValues = new Map<string, string>();
  private readonly encryptedFile: SecretEntriesFile;
  private readonly plaintextFile: SecretEntriesFile;
  private readonly policyPath: string;
  private readonly keyring: KeyringService;
  private readonly platform: string;
  private policy: LinuxFallbackPolicy | null;

  constructor(options: SecretStorageOptions) {
    this.keyring = options.keyring;
    this.platform = options.platform ?? process.platform;
    this.encryptedFile = new SecretEntriesFile(join(options.userDataPath, ENCRYPTED_SECRETS_FILE_NAME), "encrypted");
    this.plaintextFile = new SecretEntriesFile(join(options.userDataPath, PLAINTEXT_SECRETS_FILE_NAME), "plaintext");
    this.policyPath = join(options.userDataPath, SECRET_STORAGE_POLICY_FILE_NAME);
    this.policy = readStrictJsonFile(this.policyPath, PolicyFileSchema)?.linuxFallbackPolicy ?? null;
  }

  providerApiKeySecretId(providerId: string): string {
    return providerApiKeySecretId(providerId);
  }

  getStatus(): SecretStorageStatus {
    return this.statusFor(this.keyring.isEncryptionAvailable());
  }

  /**
   * Chooses what happens to keys while the keyring cannot encrypt; a call while it can clears
   * the choice. Clear-text entries follow the choice that allowed them: "session" takes them
   * into memory and off the disk, and encryption becoming available seals them into the
   * encrypted file. Each is written to its new place before it leaves the old one.
   */
  setLinuxFallbackPolicy(policy: LinuxFallbackPolicy): SecretStorageStatus {
    const encryptionAvailable = this.keyring.isEncryptionAvailable();
    this.policy = encryptionAvailable ? null : policy;
    const file: PolicyFile = { version: 1, linuxFallbackPolicy: this.policy };
    writeJsonFile(this.policyPath, file);
    const clearEntries = this.plaintextFile.read();
    if (clearEntries.size > 0) {
      if (encryptionAvailable) {
        const sealed = this.encryptedFile.read();
        for (const [id, value] of clearEntries) if (!sealed.has(id)) sealed.set(id, this.seal(value));
        this.encryptedFile.write(sealed);
        this.plaintextFile.write(new Map());
      } else if (this.policy === "session") {
        for (const [id, value] of clearEntries) if (!this.sessionValues.has(id)) this.sessionValues.set(id, value);
        this.plaintextFile.write(new Map());
      }
    }
    return this.statusFor(encryptionAvailable);
  }

  setSecret(id: string, value: string, mode: SecretPersistenceMode = "encrypted"): void {
    if (value.length === 0) {
      this.deleteSecret(id);
      return;
    }
    if (mode === "session") {
      this.sessionValues.set(id, value);
      this.encryptedFile.remove(id);
      this.plaintextFile.remove(id);
      return;
    }
    if (this.keyring.isEncryptionAvailable()) {
      this.encryptedFile.set(id, this.seal(value));
      this.sessionValues.delete(id);
      this.plaintextFile.remove(id);
      return;
    }
    if (mode === "encrypted") throw new Error(ENCRYPTION_UNAVAILABLE_MESSAGE);
    if (this.policy !== "plaintext-opt-in") throw new Error(PLAINTEXT_REQUIRES_OPT_IN_MESSAGE);
    this.plaintextFile.set(id, value);
    this.sessionValues.delete(id);
    this.encryptedFile.remove(id);
  }

  getSecret(id: string): string | null {
    const held = this.sessionValues.get(id);
    if (held !== undefined) return held;
    if (this.keyring.isEncryptionAvailable()) {
      const sealed = this.encryptedFile.read().get(id);
      if (sealed === undefined) return null;
      try {
        return this.keyring.decryptString(Buffer.from(sealed, "base64"));
      } catch {
        return null;
      }
    }
    if (this.policy === "plaintext-opt-in") return this.plaintextFile.read().get(id) ?? null;
    return null;
  }

  hasSecret(id: string): boolean {
    return this.getSecret(id) !== null;
  }

  deleteSecret(id: string): void {
    this.sessionValues.delete(id);
    this.encryptedFile.remove(id);
    this.plaintextFile.remove(id);
  }

  private seal(value: string): string {
    return this.keyring.encryptString(value).toString("base64");
  }

  private statusFor(encryptionAvailable: boolean): SecretStorageStatus {
    const policy = encryptionAvailable ? null : this.policy;
    return {
      encryptionAvailable,
      platform: this.platform,
      requiresPersistenceChoice: !encryptionAvailable && policy === null,
      linuxFallbackPolicy: policy,
      canPersistEncrypted: encryptionAvailable,
      canPersistPlaintext: !encryptionAvailable && policy === "plaintext-opt-in",
    };
  }
}
