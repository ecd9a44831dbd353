/*
 * Connects the agent's named tools to the project that is open when a call runs. Data passes
 * through three layers: a registry handler narrows the arguments, an execute function picks the
 * fields it needs, and the dependency object fetches the records. The live dependency object holds
 * only a session getter, so no document, entity or event is kept between calls. Errors are thrown
 * through all three layers; nothing here catches them.
 */
import { buildDocumentOutline, type DocumentOutlineNode, type OutlineDocument } from "../../../shared/document/outline";
import { proseMirrorToPlainText } from "../../../shared/document/plainText";
import type { EntityType } from "../../../shared/entities/entityTypes";
import type { EntityRecord, SearchHit, TimelineEventRecord } from "../../../shared/ipc/records";
import type { DocumentService } from "../../storage/DocumentService";
import { AgentToolRegistry, executeProposeEditorText } from "./AgentToolRegistry";
import type { AgentToolArguments, AgentToolName } from "./agentToolCatalog";

// The eight read tools over the open project. Each reads at the moment it runs, so a session
// sees what the writer saved meanwhile. Ids come from the model: they are only ever looked up
// as values in the project's own records, never joined into a path or a query.

export const OPEN_PROJECT_FIRST_MESSAGE = "Open a project before using the agent";

/**
 * The narrow view of the project that the execute functions run against. Any object with these
 * synchronous functions will do, so the tools can run without a project session behind them.
 */
export interface AgentReadToolDependencies {
  readDocumentPlainText(documentId: string): { title: string; plainText: string };
  searchDocuments(query: string, limit: number): SearchHit[];
  retrieveSimilarChunks(queryText: string, limit: number): unknown[];
  listEntities(entityType?: EntityType): EntityRecord[];
  readEntity(entityId: string): EntityRecord;
  listTimelineEvents(plotlineId?: string): TimelineEventRecord[];
  listDocumentsForOutline(): OutlineDocument[];
}

export function executeReadDocument(deps: AgentReadToolDependencies, args: AgentToolArguments<"readDocument">) {
  const { title, plainText } = deps.readDocumentPlainText(args.documentId);
  return { documentId: args.documentId, title, plainText };
}

export function executeSearchDocuments(deps: AgentReadToolDependencies, args: AgentToolArguments<"searchDocuments">) {
  // The limit is applied a second time to the result, so the model gets no more hits than it asked
  // for even if the dependency returns more: limit 5 with 8 hits keeps the first 5, in the order
  // given.
  return deps.searchDocuments(args.query, args.limit).slice(0, args.limit);
}

export function executeRetrieveSimilarChunks(deps: AgentReadToolDependencies, args: AgentToolArguments<"retrieveSimilarChunks">) {
  return deps.retrieveSimilarChunks(args.queryText, args.limit);
}

export function executeListEntities(deps: AgentReadToolDependencies, args: AgentToolArguments<"listEntities">) {
  return deps.listEntities(args.entityType);
}

export function executeReadEntity(deps: AgentReadToolDependencies, args: AgentToolArguments<"readEntity">) {
  return deps.readEntity(args.entityId);
}

export function executeListPlotlineEvents(deps: AgentReadToolDependencies, args: AgentToolArguments<"listPlotlineEvents">) {
  // This list is not cut, as the tool has no limit argument; readTimeline draws on the same
  // dependency and does cut it.
  return deps.listTimelineEvents(args.plotlineId);
}

export function executeReadTimeline(deps: AgentReadToolDependencies, args: AgentToolArguments<"readTimeline">) {
  // The dependency takes no limit, so the whole list is fetched and then cut: with 30 events and
  // the default limit of 10, the first 10 in the dependency's order are returned.
  return deps.listTimelineEvents().slice(0, args.limit);
}

export function executeGetBinderOutline(deps: AgentReadToolDependencies): DocumentOutlineNode[] {
  return buildDocumentOutline(deps.listDocumentsForOutline());
}

// The registry hands each handler its arguments already checked against the tool's rules.
function checked<N extends AgentToolName>(args: Record<string, unknown>): AgentToolArguments<N> {
  // A cast with no effect at run time. It relies on the schema having filled in the defaults: an
  // undefined limit would reach slice(0, undefined), which keeps the whole list.
  return args as AgentToolArguments<N>;
}

export function createReadOnlyAgentToolRegistry(deps: AgentReadToolDependencies): AgentToolRegistry {
  const registry = new AgentToolRegistry();
  // The tool name stands twice in each registration, and the two must agree: the cast would hide a
  // mismatch between the registered name and the argument type from the compiler.
  registry.registerHandler("readDocument", (args) => executeReadDocument(deps, checked<"readDocument">(args)));
  registry.registerHandler("searchDocuments", (args) => executeSearchDocuments(deps, checked<"searchDocuments">(args)));
  registry.registerHandler("retrieveSimilarChunks", (args) =>
    executeRetrieveSimilarChunks(deps, checked<"retrieveSimilarChunks">(args)),
  );
  registry.registerHandler("listEntities", (args) => executeListEntities(deps, checked<"listEntities">(args)));
  registry.registerHandler("readEntity", (args) => executeReadEntity(deps, checked<"readEntity">(args)));
  registry.registerHandler("listPlotlineEvents", (args) => executeListPlotlineEvents(deps, checked<"listPlotlineEvents">(args)));
  registry.registerHandler("readTimeline", (args) => executeReadTimeline(deps, checked<"readTimeline">(args)));
  registry.registerHandler("getBinderOutline", () => executeGetBinderOutline(deps));
  return registry;
}

/** The read tools and the one write tool: what every agent session gets, fresh. */
export function createAgentToolRegistry(deps: AgentReadToolDependencies): AgentToolRegistry {
  const registry = createReadOnlyAgentToolRegistry(deps);
  // Added to a registry built for this call alone, so registries made by the read-only function
  // stay without this handler. It is registered without the dependencies, unlike the read tools.
  registry.registerHandler("proposeEditorText", executeProposeEditorText);
  return registry;
}

/** What the read tools need of the project session. */
export interface AgentProjectSession {
  /**
   * Null means that no project is open. The Pick keeps the tools to loading and listing documents.
   */
  getDocumentServiceOrNull(): Pick<DocumentService, "loadDocument" | "listDocuments"> | null;
  searchDocuments(input: { query: string; limit?: number }): { results: SearchHit[] };
  listEntities(entityType?: EntityType): EntityRecord[];
  getEntity(entityId: string): EntityRecord;
  listTimelineEvents(plotlineId?: string): TimelineEventRecord[];
}

/**
 * Takes a getter instead of a session, so a session object replaced between two tool calls is
 * picked up by the next one.
 */
export function createLiveAgentReadToolDependencies(getSession: () => AgentProjectSession): AgentReadToolDependencies {
  // Only the document reader and the outline pass through this check; entity, timeline and search
  // calls go straight to the session, which decides what happens without a project.
  const documents = () => {
    const service = getSession().getDocumentServiceOrNull();
    if (service === null) throw new Error(OPEN_PROJECT_FIRST_MESSAGE);
    return service;
  };
  return {
    readDocumentPlainText(documentId) {
      const loaded = documents().loadDocument(documentId);
      // Trimming drops white space at both ends of the text only; line breaks inside it stay.
      return { title: loaded.metadata.title, plainText: proseMirrorToPlainText(loaded.envelope.doc).trim() };
    },
    searchDocuments: (query, limit) => getSession().searchDocuments({ query, limit }).results,
    // No embedding provider is ever configured, so there is nothing similar to find.
    retrieveSimilarChunks: () => [],
    listEntities: (entityType) => getSession().listEntities(entityType),
    readEntity: (entityId) => getSession().getEntity(entityId),
    listTimelineEvents: (plotlineId) => getSession().listTimelineEvents(plotlineId),
    listDocumentsForOutline: () => documents().listDocuments(),
  };
}
