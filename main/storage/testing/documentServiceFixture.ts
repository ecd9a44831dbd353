import { DocumentService, type DocumentServiceOptions } from "../DocumentService";
import { RecordingKnowledgeIndexer } from "./recordingKnowledgeIndexer";
import { createTemporaryProject, type TemporaryProject } from "./temporaryProject";

export interface DocumentServiceFixture extends TemporaryProject {
  service: DocumentService;
  indexer: RecordingKnowledgeIndexer;
  /** A new service over the same folder and connection, as the next start of the app would build. */
  reopen(options?: DocumentServiceOptions): DocumentService;
}

/** A document service over a fresh project folder, told of changes through a recording indexer. */
export function createDocumentServiceFixture(options: DocumentServiceOptions = {}): DocumentServiceFixture {
  const project = createTemporaryProject();
  const indexer = new RecordingKnowledgeIndexer();
  const service = new DocumentService(project.projectPath, project.database, { knowledgeIndexer: indexer, ...options });
  return {
    ...project,
    service,
    indexer,
    reopen: (reopenOptions = {}) => new DocumentService(project.projectPath, project.database, reopenOptions),
  };
}
