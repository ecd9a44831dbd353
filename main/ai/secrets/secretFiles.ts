import { z } from "zod";
import { LinuxFallbackPolicySchema } from "../../../shared/ipc/records/aiRecords";
import { readStrictJsonFile, writeJsonFile } from "../../storage/userDataFiles";

// The three per-user files of the secret storage. Each is read strictly: a file of another
// version, with another warning, an extra key or a value that is not text reads as absent.

export const ENCRYPTED_SECRETS_FILE_NAME = "secrets.enc.json";
export const PLAINTEXT_SECRETS_FILE_NAME = "secrets.plaintext.json";
export const SECRET_STORAGE_POLICY_FILE_NAME = "secret-storage-policy.json";

export const PLAINTEXT_WARNING = "UNENCRYPTED_OPT_IN";

/** Both secrets files are readable by their owner alone, from the moment they exist. */
const SECRETS_FILE_MODE = 0o600;

const SecretEntriesSchema = z.record(z.string(), z.string());

export const EncryptedSecretsFileSchema = z.strictObject({
  version: z.literal(1),
  entries: SecretEntriesSchema,
});
export type EncryptedSecretsFile = z.infer<typeof EncryptedSecretsFileSchema>;

export const PlaintextSecretsFileSchema = z.strictObject({
  version: z.literal(1),
  warning: z.literal(PLAINTEXT_WARNING),
  entries: SecretEntriesSchema,
});
export type PlaintextSecretsFile = z.infer<typeof PlaintextSecretsFileSchema>;

export const PolicyFileSchema = z.strictObject({
  version: z.literal(1),
  linuxFallbackPolicy: LinuxFallbackPolicySchema.nullable(),
});
export type PolicyFile = z.infer<typeof PolicyFileSchema>;

/** One secrets file: its entries in file order, read afresh on every call. */
export class SecretEntriesFile {
  constructor(
    readonly path: string,
    private readonly kind: "encrypted" | "plaintext",
  ) {}

  /** The entries on disk; none for a missing, unreadable or invalid file. */
  read(): Map<string, string> {
    const schema = this.kind === "encrypted" ? EncryptedSecretsFileSchema : PlaintextSecretsFileSchema;
    const file = readStrictJsonFile<{ entries: Record<string, string> }>(this.path, schema);
    return new Map(Object.entries(file?.entries ?? {}));
  }

  /** Sets one entry: a new id goes last, a replaced one keeps its place. */
  set(id: string, value: string): void {
    const entries = this.read();
    entries.set(id, value);
    this.write(entries);
  }

  /** Removes the entries of these ids; writes nothing when the file holds none of them. */
  remove(...ids: string[]): void {
    const entries = this.read();
    let changed = false;
    for (const id of ids) changed = entries.delete(id) || changed;
    if (changed) this.write(entries);
  }

  write(entries: ReadonlyMap<string, string>): void {
    const record = Object.fromEntries(entries);
    const file: EncryptedSecretsFile | PlaintextSecretsFile =
      this.kind === "encrypted"
        ? { version: 1, entries: record }
        : { version: 1, warning: PLAINTEXT_WARNING, entries: record };
    writeJsonFile(this.path, file, undefined, { mode: SECRETS_FILE_MODE });
  }
}
