import { getProviderSettingsService } from "../settings/providerSettingsInstance";
import { ImprovePromptService } from "./ImprovePromptService";

let instance: ImprovePromptService | null = null;

/** The process-wide prompt improvement, over the process-wide provider settings. */
export function getImprovePromptService(): ImprovePromptService {
  instance ??= new ImprovePromptService(getProviderSettingsService());
  return instance;
}
