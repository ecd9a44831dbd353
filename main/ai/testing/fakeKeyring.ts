import type { KeyringService } from "../secrets/SecretStorage";

/**
 * A keyring whose availability the test switches. Its "encryption" is a fixed, readable
 * transform, so that tests can state the exact bytes of the encrypted file.
 */
export class FakeKeyring implements KeyringService {
  available = true;
  availabilityChecks = 0;

  isEncryptionAvailable(): boolean {
    this.availabilityChecks += 1;
    return this.available;
  }

  encryptString(text: string): Buffer {
    if (!this.available) throw new Error("Encryption is not available");
    return Buffer.from(`sealed:${text}`, "utf8");
  }

  decryptString(encrypted: Buffer): string {
    if (!this.available) throw new Error("Encryption is not available");
    const text = encrypted.toString("utf8");
    if (!text.startsWith("sealed:")) throw new Error("The encrypted value is damaged");
    return text.slice("sealed:".length);
  }
}

/** The Base64 text the fake keyring's bytes for the value are stored as. */
export function fakeSealed(value: string): string {
  return Buffer.from(`sealed:${value}`, "utf8").toString("base64");
}
