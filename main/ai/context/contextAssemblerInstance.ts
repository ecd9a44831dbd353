import type { ProjectSessionService } from "../../host/session/ProjectSessionService";
import { getProjectSessionService } from "../../host/session/projectSessionInstance";
import { ContextAssemblerService, type ContextProjectAccess } from "./ContextAssemblerService";

/** The assembler's view of the project session, read at the moment of each call. */
export function projectSessionContextAccess(session: ProjectSessionService): ContextProjectAccess {
  return {
    getDocumentServiceOrNull: () => session.getDocumentServiceOrNull(),
    getActiveDocumentId: () => session.getActiveDocumentId(),
    // A story bible that cannot be listed costs the picker its entities, not its documents.
    listEntities: () => {
      try {
        return session.listEntities();
      } catch {
        return [];
      }
    },
    getEntity: (entityId) => session.getEntity(entityId),
  };
}

let instance: ContextAssemblerService | null = null;

/** The process-wide context assembler over the process-wide project session. */
export function getContextAssemblerService(): ContextAssemblerService {
  instance ??= new ContextAssemblerService(projectSessionContextAccess(getProjectSessionService()));
  return instance;
}
