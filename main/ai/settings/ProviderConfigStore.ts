/*
 * Defines the stored form of the provider profiles and keeps them, with the id of the active one,
 * in a single versioned JSON document. One set of strict schemas decides what a read accepts and
 * gives the types that a write takes. The store holds nothing but the path, so a change means
 * reading the document, altering it and writing it back whole; of two interleaved changes only the
 * later write survives.
 */
import { z } from "zod";
import { CompatibleProfileIdSchema, ProviderKindSchema } from "../../../shared/ipc/records/aiRecords";
import { nonEmptyString, timestamp } from "../../../shared/ipc/records/recordFields";
import { readStrictJsonFile, writeJsonFile } from "../../storage/userDataFiles";

export const PROVIDER_CONFIG_FILE_NAME = "ai-providers.json";

/** One profile as stored; never a key, which the secret storage holds apart. */
export const StoredProviderConfigSchema = z.strictObject({
  id: nonEmptyString(),
  kind: ProviderKindSchema,
  displayName: nonEmptyString(),
  defaultModelId: nonEmptyString().optional(),
  baseUrl: nonEmptyString().optional(),
  profileId: CompatibleProfileIdSchema.optional(),
  allowLocalNetwork: z.boolean(),
  createdAt: timestamp(),
  updatedAt: timestamp(),
});
export type StoredProviderConfig = z.infer<typeof StoredProviderConfigSchema>;

/**
 * Strictness reaches into every profile, so one bad entry makes the whole file read as empty, not
 * just that entry.
 */
export const ProviderConfigFileSchema = z.strictObject({
  version: z.literal(1),
  activeProviderId: nonEmptyString().nullable(),
  providers: z.array(StoredProviderConfigSchema),
});
export type ProviderConfigFile = z.infer<typeof ProviderConfigFileSchema>;

/**
 * Builds a new object on each call, so a caller may push into its list without altering a later
 * empty result.
 */
export function emptyProviderConfigFile(): ProviderConfigFile {
  return { version: 1, activeProviderId: null, providers: [] };
}

/** The profile's fields in their stored order, the optional ones only when present. */
function inStoredOrder(profile: StoredProviderConfig): StoredProviderConfig {
  // Naming each field fixes the key order however the caller built the object, and drops extra
  // properties, which the strict schema would refuse at the next read.
  return {
    id: profile.id,
    kind: profile.kind,
    displayName: profile.displayName,
    ...(profile.defaultModelId !== undefined ? { defaultModelId: profile.defaultModelId } : {}),
    ...(profile.baseUrl !== undefined ? { baseUrl: profile.baseUrl } : {}),
    ...(profile.profileId !== undefined ? { profileId: profile.profileId } : {}),
    allowLocalNetwork: profile.allowLocalNetwork,
    createdAt: profile.createdAt,
    updatedAt: profile.updatedAt,
  };
}

/** "ai-providers.json": read whole, written whole; a damaged file reads as no profiles. */
export class ProviderConfigStore {
  constructor(readonly storePath: string) {}

  read(): ProviderConfigFile {
    return readStrictJsonFile(this.storePath, ProviderConfigFileSchema) ?? emptyProviderConfigFile();
  }

  write(file: ProviderConfigFile): void {
    writeJsonFile(this.storePath, {
      version: 1,
      activeProviderId: file.activeProviderId,
      providers: file.providers.map(inStoredOrder),
    });
  }
}
