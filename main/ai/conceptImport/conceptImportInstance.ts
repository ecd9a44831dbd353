import { getProjectSessionService } from "../../host/session/projectSessionInstance";
import { getProviderSettingsService } from "../settings/providerSettingsInstance";
import { ConceptImportService } from "./ConceptImportService";

let instance: ConceptImportService | null = null;

/**
 * The process-wide concept import service: the provider settings pick the model's provider,
 * and the items are written through the project session's story-bible operations. Created when
 * the channel handlers are registered, after both exist.
 */
export function getConceptImportService(): ConceptImportService {
  instance ??= new ConceptImportService({ providers: getProviderSettingsService(), writers: getProjectSessionService() });
  return instance;
}
