import type { IpcRequestHandlers } from "../../../shared/ipc/contract";
import type { ProviderSettingsService } from "../../ai/settings/ProviderSettingsService";
import type { ProjectSessionService } from "../session/ProjectSessionService";

// The provider and key channels, and the knowledge-index rebuild of the open project. Thin:
// each picks fields out of the checked request and calls one operation. The API key goes one
// way only: a profile answers whether it has one, never the key.

export const PROVIDER_SETTINGS_CHANNEL_KEYS = [
  "aiListProviders",
  "aiGetSecretStorageStatus",
  "aiSetSecretStoragePolicy",
  "aiUpsertProvider",
  "aiDeleteProvider",
  "aiSetActiveProvider",
  "aiTestConnection",
  "aiRebuildKnowledgeIndex",
] as const;

export type ProviderSettingsChannelKey = (typeof PROVIDER_SETTINGS_CHANNEL_KEYS)[number];
export type ProviderSettingsHandlers = Pick<IpcRequestHandlers, ProviderSettingsChannelKey>;

export interface ProviderSettingsHandlerContext {
  providerSettings: ProviderSettingsService;
  session: ProjectSessionService;
}

export function createProviderSettingsHandlers({ providerSettings, session }: ProviderSettingsHandlerContext): ProviderSettingsHandlers {
  return {
    aiListProviders: () => ({ providers: providerSettings.listProviders() }),
    aiGetSecretStorageStatus: () => providerSettings.getSecretStorageStatus(),
    aiSetSecretStoragePolicy: ({ policy }) => providerSettings.setLinuxFallbackPolicy(policy),
    aiUpsertProvider: (request) => ({ provider: providerSettings.upsertProvider(request) }),
    aiDeleteProvider: ({ providerId }) => {
      providerSettings.deleteProvider(providerId);
      return { ok: true };
    },
    aiSetActiveProvider: ({ providerId }) => ({ providers: providerSettings.setActiveProvider(providerId) }),
    // The service answers the page's three-field error already; it never fails.
    aiTestConnection: ({ providerId }) => providerSettings.testConnection(providerId),
    aiRebuildKnowledgeIndex: () => session.rebuildKnowledgeIndex(),
  };
}
