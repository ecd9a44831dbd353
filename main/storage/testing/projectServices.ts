import { DocumentService } from "../DocumentService";
import { EntityService } from "../EntityService";
import { PlotlineService } from "../PlotlineService";
import type { ProjectSearchSources } from "../ProjectSearchService";
import { createTemporaryProject, type TemporaryProject } from "./temporaryProject";

/** A temporary project with the per-project services bound to it, as the session binds them. */
export interface ProjectServices {
  project: TemporaryProject;
  documents: DocumentService;
  entities: EntityService;
  plotlines: PlotlineService;
  searchSources: ProjectSearchSources;
  dispose(): void;
}

export function createProjectServices(prefix?: string): ProjectServices {
  const project = createTemporaryProject(prefix);
  const documents = new DocumentService(project.projectPath, project.database);
  const entities = new EntityService(project.database);
  const plotlines = new PlotlineService(project.database);
  const searchSources = projectSearchSourcesOf({ documents, entities, plotlines });
  return { project, documents, entities, plotlines, searchSources, dispose: () => project.dispose() };
}

/** The search sources wired to the open project's services, as the project session wires them. */
export function projectSearchSourcesOf(services: {
  documents: DocumentService;
  entities: EntityService;
  plotlines: PlotlineService;
}): ProjectSearchSources {
  const { documents, entities, plotlines } = services;
  return {
    ...documents.projectSearchSources(),
    listEntities: () => entities.listEntities(),
    listTimelineEvents: () => plotlines.listTimelineEvents(),
  };
}
