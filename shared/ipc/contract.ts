/*
 * Ties each request channel to two Zod schemas, one for its request and one for its answer, and
 * derives the static types of both from the same pairs. A request starts in the page as
 * IpcRequestOf, passes requestSchema and reaches the handler as IpcCheckedRequestOf; the handler's
 * IpcHandlerResultOf passes responseSchema and reaches the page as IpcResponseOf. Code that holds
 * a key can read IpcContract directly and keep the exact record types, while code that holds only
 * a channel name goes through ipcContractForChannel. The table and the lookup are built at load
 * and run no schema themselves.
 */
import type { z } from "zod";
import { IpcChannels, type IpcRequestChannel, type IpcRequestChannelKey } from "./channels";
import {
  AbortAgentSessionRequestSchema,
  AbortAgentSessionResponseSchema,
  AbortCompletionRequestSchema,
  AbortCompletionResponseSchema,
  AppGetInfoRequestSchema,
  AppGetInfoResponseSchema,
  AssembleContextRequestSchema,
  AssembleContextResponseSchema,
  ChooseDirectoryRequestSchema,
  ChooseDirectoryResponseSchema,
  ChooseProjectDirectoryRequestSchema,
  ChooseProjectDirectoryResponseSchema,
  CloseProjectRequestSchema,
  CloseProjectResponseSchema,
  ConceptImportAnalyzeRequestSchema,
  ConceptImportAnalyzeResponseSchema,
  ConceptImportApplyRequestSchema,
  ConceptImportApplyResponseSchema,
  ConceptImportChooseSourceFilesRequestSchema,
  ConceptImportChooseSourceFilesResponseSchema,
  CreateDocumentRequestSchema,
  CreateEntityRequestSchema,
  CreateEntityResponseSchema,
  CreateNamedSnapshotRequestSchema,
  CreateNamedSnapshotResponseSchema,
  CreatePlotlineRequestSchema,
  CreatePlotlineResponseSchema,
  CreateProjectRequestSchema,
  CreateTimelineEventRequestSchema,
  CreateTimelineEventResponseSchema,
  DeleteDocumentRequestSchema,
  DockLayoutSlotRequestSchema,
  DockLayoutStateSchema,
  DeleteEntityRequestSchema,
  DeleteEntityResponseSchema,
  DeleteNamedSnapshotRequestSchema,
  DeleteNamedSnapshotResponseSchema,
  DeletePlotlineRequestSchema,
  DeletePlotlineResponseSchema,
  DeleteProviderRequestSchema,
  DeleteProviderResponseSchema,
  DeleteTimelineEventRequestSchema,
  DeleteTimelineEventResponseSchema,
  ExportActiveDocumentRequestSchema,
  ExportActiveDocumentResponseSchema,
  ExportBinderEpubRequestSchema,
  ExportBinderEpubResponseSchema,
  ExportBinderPdfRequestSchema,
  ExportBinderPdfResponseSchema,
  GetNamedSnapshotRequestSchema,
  GetNamedSnapshotResponseSchema,
  GetReadableTextScaleRequestSchema,
  GetReadableTextScaleResponseSchema,
  GetSecretStorageStatusRequestSchema,
  GetSecretStorageStatusResponseSchema,
  ImportTextFilesRequestSchema,
  ImportTextFilesResponseSchema,
  ImprovePromptRequestSchema,
  ImprovePromptResponseSchema,
  LinkEntityDocumentRequestSchema,
  LinkEntityDocumentResponseSchema,
  LinkPlotlineDocumentRequestSchema,
  LinkPlotlineDocumentResponseSchema,
  ListContextCandidatesRequestSchema,
  ListContextCandidatesResponseSchema,
  ListDocumentEntityLinksRequestSchema,
  ListDocumentEntityLinksResponseSchema,
  ListEntitiesRequestSchema,
  ListEntitiesResponseSchema,
  ListEntityBacklinksRequestSchema,
  ListEntityBacklinksResponseSchema,
  ListEntityMentionSuggestionsRequestSchema,
  ListEntityMentionSuggestionsResponseSchema,
  ListNamedSnapshotsRequestSchema,
  ListNamedSnapshotsResponseSchema,
  ListPlotlineDocumentLinksRequestSchema,
  ListPlotlineDocumentLinksResponseSchema,
  ListPlotlinesRequestSchema,
  ListPlotlinesResponseSchema,
  ListProvidersRequestSchema,
  ListProvidersResponseSchema,
  ListRecentProjectsRequestSchema,
  ListRecentProjectsResponseSchema,
  ListTimelineEventsRequestSchema,
  ListTimelineEventsResponseSchema,
  MoveDocumentRequestSchema,
  OpenDocumentRequestSchema,
  OpenProjectRequestSchema,
  OpenProjectResultSchema,
  ProjectReplaceInDocumentsRequestSchema,
  ProjectReplaceInDocumentsResponseSchema,
  ProjectSearchRequestSchema,
  ProjectSearchResponseSchema,
  ProjectSessionSnapshotSchema,
  RebuildKnowledgeIndexRequestSchema,
  RebuildKnowledgeIndexResponseSchema,
  RenameDocumentRequestSchema,
  RestoreNamedSnapshotRequestSchema,
  RestoreSessionResultSchema,
  SaveActiveDocumentRequestSchema,
  SaveDockLayoutRequestSchema,
  SaveReadableTextScaleRequestSchema,
  SaveReadableTextScaleResponseSchema,
  SearchDocumentsRequestSchema,
  SearchDocumentsResponseSchema,
  SetActiveProviderRequestSchema,
  SetActiveProviderResponseSchema,
  SetSecretStoragePolicyRequestSchema,
  SetSecretStoragePolicyResponseSchema,
  StartAgentSessionRequestSchema,
  StartAgentSessionResponseSchema,
  StartCompletionRequestSchema,
  StartCompletionResponseSchema,
  TestConnectionRequestSchema,
  TestConnectionResponseSchema,
  TryRestoreSessionRequestSchema,
  UnlinkEntityDocumentRequestSchema,
  UnlinkEntityDocumentResponseSchema,
  UnlinkPlotlineDocumentRequestSchema,
  UnlinkPlotlineDocumentResponseSchema,
  UpdateEntityRequestSchema,
  UpdateEntityResponseSchema,
  UpdatePlotlineRequestSchema,
  UpdatePlotlineResponseSchema,
  UpdateTimelineEventRequestSchema,
  UpdateTimelineEventResponseSchema,
  UpdateWritingGoalsRequestSchema,
  UpsertProviderRequestSchema,
  UpsertProviderResponseSchema,
} from "./records";

// The request contract: each of the request channels with the record its request must pass and
// the record its answer must pass. Handler registration and the page bridge are generated from
// this table, and the table is checked against the channel table, so the three cannot drift.

export interface IpcChannelContract<TRequest extends z.ZodType = z.ZodType, TResponse extends z.ZodType = z.ZodType> {
  /**
   * Typed as the union of request names, so an event channel such as "tarno:menu:command" does not
   * compile here. In the entries that contract() makes the type is narrower: the one literal that
   * belongs to the key. Code that sees an entry only through this interface can still read the
   * name, but the compiler no longer knows which channel it is.
   */
  readonly channel: IpcRequestChannel;
  /**
   * Meant for the raw request; its parsed output, not the raw value, is what IpcCheckedRequestOf
   * describes. The two can differ, since a schema may trim a text. Channels without input have a
   * schema too, one that accepts the empty record, so calling code can treat all requests alike
   * and needs no case for an absent schema.
   */
  readonly requestSchema: TRequest;
  /**
   * Several channels may hold the very same schema object: the six dock layout channels answer
   * with DockLayoutStateSchema and nine project channels with ProjectSessionSnapshotSchema. A
   * change to such a schema reaches all of its channels at once. The contract test finds the nine
   * by identity, so putting a copy or an extended version into one of those entries fails it.
   */
  readonly responseSchema: TResponse;
}

/**
 * Takes the table key instead of the channel name, so the name is read from IpcChannels and not
 * typed a second time. The type parameters are inferred from the arguments: with the key
 * "projectOpen", channel gets the literal type "tarno:project:open" and the schemas keep their own
 * types. The return type is spelled out to hold on to that. Returning plain IpcChannelContract
 * would widen both schemas to z.ZodType, and the request and answer types derived below would lose
 * their fields.
 */
function contract<K extends IpcRequestChannelKey, TRequest extends z.ZodType, TResponse extends z.ZodType>(
  key: K,
  requestSchema: TRequest,
  responseSchema: TResponse,
): { readonly channel: (typeof IpcChannels)[K]; readonly requestSchema: TRequest; readonly responseSchema: TResponse } {
  // Object.freeze is shallow: it fixes which channel and schemas an entry holds, but not the
  // schema objects themselves. It is needed besides the freeze around the table, which stops
  // entries from being replaced and does not reach inside them.
  return Object.freeze({ channel: IpcChannels[key], requestSchema, responseSchema });
}

/**
 * A new request channel goes into IpcChannels and then here at the matching position, since the
 * contract test compares the key order of both. With satisfies, a request key left out or an extra
 * key, such as an event's, is a compile error, yet each entry keeps its inferred type, which an
 * annotation would widen. It accepts any request channel under any key, so the first argument of
 * contract() has to repeat the property name; the test checks that pairing at run time.
 */
export const IpcContract = Object.freeze({
  appGetInfo: contract("appGetInfo", AppGetInfoRequestSchema, AppGetInfoResponseSchema),

  projectListRecent: contract("projectListRecent", ListRecentProjectsRequestSchema, ListRecentProjectsResponseSchema),
  projectChooseDirectory: contract("projectChooseDirectory", ChooseDirectoryRequestSchema, ChooseDirectoryResponseSchema),
  projectChooseProjectDirectory: contract("projectChooseProjectDirectory", ChooseProjectDirectoryRequestSchema, ChooseProjectDirectoryResponseSchema),
  projectCreateWithFirstChapter: contract("projectCreateWithFirstChapter", CreateProjectRequestSchema, ProjectSessionSnapshotSchema),
  projectOpen: contract("projectOpen", OpenProjectRequestSchema, OpenProjectResultSchema),
  projectClose: contract("projectClose", CloseProjectRequestSchema, CloseProjectResponseSchema),
  projectSaveActiveDocument: contract("projectSaveActiveDocument", SaveActiveDocumentRequestSchema, ProjectSessionSnapshotSchema),
  projectCreateDocument: contract("projectCreateDocument", CreateDocumentRequestSchema, ProjectSessionSnapshotSchema),
  projectRenameDocument: contract("projectRenameDocument", RenameDocumentRequestSchema, ProjectSessionSnapshotSchema),
  projectMoveDocument: contract("projectMoveDocument", MoveDocumentRequestSchema, ProjectSessionSnapshotSchema),
  projectDeleteDocument: contract("projectDeleteDocument", DeleteDocumentRequestSchema, ProjectSessionSnapshotSchema),
  projectOpenDocument: contract("projectOpenDocument", OpenDocumentRequestSchema, ProjectSessionSnapshotSchema),
  projectUpdateWritingGoals: contract("projectUpdateWritingGoals", UpdateWritingGoalsRequestSchema, ProjectSessionSnapshotSchema),
  projectTryRestoreSession: contract("projectTryRestoreSession", TryRestoreSessionRequestSchema, RestoreSessionResultSchema),
  projectGetWorkspaceDockLayout: contract("projectGetWorkspaceDockLayout", DockLayoutSlotRequestSchema, DockLayoutStateSchema),
  projectSaveWorkspaceDockLayout: contract("projectSaveWorkspaceDockLayout", SaveDockLayoutRequestSchema, DockLayoutStateSchema),
  projectClearWorkspaceDockLayout: contract("projectClearWorkspaceDockLayout", DockLayoutSlotRequestSchema, DockLayoutStateSchema),
  projectGetImportDockLayout: contract("projectGetImportDockLayout", DockLayoutSlotRequestSchema, DockLayoutStateSchema),
  projectSaveImportDockLayout: contract("projectSaveImportDockLayout", SaveDockLayoutRequestSchema, DockLayoutStateSchema),
  projectClearImportDockLayout: contract("projectClearImportDockLayout", DockLayoutSlotRequestSchema, DockLayoutStateSchema),
  projectGetReadableTextScale: contract("projectGetReadableTextScale", GetReadableTextScaleRequestSchema, GetReadableTextScaleResponseSchema),
  projectSaveReadableTextScale: contract("projectSaveReadableTextScale", SaveReadableTextScaleRequestSchema, SaveReadableTextScaleResponseSchema),
  projectSearchDocuments: contract("projectSearchDocuments", SearchDocumentsRequestSchema, SearchDocumentsResponseSchema),
  projectSearch: contract("projectSearch", ProjectSearchRequestSchema, ProjectSearchResponseSchema),
  projectReplaceInDocuments: contract("projectReplaceInDocuments", ProjectReplaceInDocumentsRequestSchema, ProjectReplaceInDocumentsResponseSchema),
  projectCreateNamedSnapshot: contract("projectCreateNamedSnapshot", CreateNamedSnapshotRequestSchema, CreateNamedSnapshotResponseSchema),
  projectListNamedSnapshots: contract("projectListNamedSnapshots", ListNamedSnapshotsRequestSchema, ListNamedSnapshotsResponseSchema),
  projectGetNamedSnapshot: contract("projectGetNamedSnapshot", GetNamedSnapshotRequestSchema, GetNamedSnapshotResponseSchema),
  projectRestoreNamedSnapshot: contract("projectRestoreNamedSnapshot", RestoreNamedSnapshotRequestSchema, ProjectSessionSnapshotSchema),
  projectDeleteNamedSnapshot: contract("projectDeleteNamedSnapshot", DeleteNamedSnapshotRequestSchema, DeleteNamedSnapshotResponseSchema),
  projectImportTextFiles: contract("projectImportTextFiles", ImportTextFilesRequestSchema, ImportTextFilesResponseSchema),
  projectExportActiveDocument: contract("projectExportActiveDocument", ExportActiveDocumentRequestSchema, ExportActiveDocumentResponseSchema),
  projectExportBinderEpub: contract("projectExportBinderEpub", ExportBinderEpubRequestSchema, ExportBinderEpubResponseSchema),
  projectExportBinderPdf: contract("projectExportBinderPdf", ExportBinderPdfRequestSchema, ExportBinderPdfResponseSchema),

  aiListProviders: contract("aiListProviders", ListProvidersRequestSchema, ListProvidersResponseSchema),
  aiGetSecretStorageStatus: contract("aiGetSecretStorageStatus", GetSecretStorageStatusRequestSchema, GetSecretStorageStatusResponseSchema),
  aiSetSecretStoragePolicy: contract("aiSetSecretStoragePolicy", SetSecretStoragePolicyRequestSchema, SetSecretStoragePolicyResponseSchema),
  aiUpsertProvider: contract("aiUpsertProvider", UpsertProviderRequestSchema, UpsertProviderResponseSchema),
  aiDeleteProvider: contract("aiDeleteProvider", DeleteProviderRequestSchema, DeleteProviderResponseSchema),
  aiSetActiveProvider: contract("aiSetActiveProvider", SetActiveProviderRequestSchema, SetActiveProviderResponseSchema),
  aiTestConnection: contract("aiTestConnection", TestConnectionRequestSchema, TestConnectionResponseSchema),
  aiListContextCandidates: contract("aiListContextCandidates", ListContextCandidatesRequestSchema, ListContextCandidatesResponseSchema),
  aiAssembleContext: contract("aiAssembleContext", AssembleContextRequestSchema, AssembleContextResponseSchema),
  aiStartCompletion: contract("aiStartCompletion", StartCompletionRequestSchema, StartCompletionResponseSchema),
  aiAbortCompletion: contract("aiAbortCompletion", AbortCompletionRequestSchema, AbortCompletionResponseSchema),
  aiStartAgentSession: contract("aiStartAgentSession", StartAgentSessionRequestSchema, StartAgentSessionResponseSchema),
  aiAbortAgentSession: contract("aiAbortAgentSession", AbortAgentSessionRequestSchema, AbortAgentSessionResponseSchema),
  aiRebuildKnowledgeIndex: contract("aiRebuildKnowledgeIndex", RebuildKnowledgeIndexRequestSchema, RebuildKnowledgeIndexResponseSchema),
  aiImprovePrompt: contract("aiImprovePrompt", ImprovePromptRequestSchema, ImprovePromptResponseSchema),

  conceptImportChooseSourceFiles: contract("conceptImportChooseSourceFiles", ConceptImportChooseSourceFilesRequestSchema, ConceptImportChooseSourceFilesResponseSchema),
  conceptImportAnalyze: contract("conceptImportAnalyze", ConceptImportAnalyzeRequestSchema, ConceptImportAnalyzeResponseSchema),
  conceptImportApply: contract("conceptImportApply", ConceptImportApplyRequestSchema, ConceptImportApplyResponseSchema),

  entityList: contract("entityList", ListEntitiesRequestSchema, ListEntitiesResponseSchema),
  entityCreate: contract("entityCreate", CreateEntityRequestSchema, CreateEntityResponseSchema),
  entityUpdate: contract("entityUpdate", UpdateEntityRequestSchema, UpdateEntityResponseSchema),
  entityDelete: contract("entityDelete", DeleteEntityRequestSchema, DeleteEntityResponseSchema),
  entityListBacklinks: contract("entityListBacklinks", ListEntityBacklinksRequestSchema, ListEntityBacklinksResponseSchema),
  entityListDocumentLinks: contract("entityListDocumentLinks", ListDocumentEntityLinksRequestSchema, ListDocumentEntityLinksResponseSchema),
  entityLinkDocument: contract("entityLinkDocument", LinkEntityDocumentRequestSchema, LinkEntityDocumentResponseSchema),
  entityUnlinkDocument: contract("entityUnlinkDocument", UnlinkEntityDocumentRequestSchema, UnlinkEntityDocumentResponseSchema),
  entityListMentionSuggestions: contract("entityListMentionSuggestions", ListEntityMentionSuggestionsRequestSchema, ListEntityMentionSuggestionsResponseSchema),

  plotlineList: contract("plotlineList", ListPlotlinesRequestSchema, ListPlotlinesResponseSchema),
  plotlineCreate: contract("plotlineCreate", CreatePlotlineRequestSchema, CreatePlotlineResponseSchema),
  plotlineUpdate: contract("plotlineUpdate", UpdatePlotlineRequestSchema, UpdatePlotlineResponseSchema),
  plotlineDelete: contract("plotlineDelete", DeletePlotlineRequestSchema, DeletePlotlineResponseSchema),
  plotlineListDocumentLinks: contract("plotlineListDocumentLinks", ListPlotlineDocumentLinksRequestSchema, ListPlotlineDocumentLinksResponseSchema),
  plotlineLinkDocument: contract("plotlineLinkDocument", LinkPlotlineDocumentRequestSchema, LinkPlotlineDocumentResponseSchema),
  plotlineUnlinkDocument: contract("plotlineUnlinkDocument", UnlinkPlotlineDocumentRequestSchema, UnlinkPlotlineDocumentResponseSchema),

  timelineList: contract("timelineList", ListTimelineEventsRequestSchema, ListTimelineEventsResponseSchema),
  timelineCreate: contract("timelineCreate", CreateTimelineEventRequestSchema, CreateTimelineEventResponseSchema),
  timelineUpdate: contract("timelineUpdate", UpdateTimelineEventRequestSchema, UpdateTimelineEventResponseSchema),
  timelineDelete: contract("timelineDelete", DeleteTimelineEventRequestSchema, DeleteTimelineEventResponseSchema),
} satisfies { readonly [K in IpcRequestChannelKey]: IpcChannelContract });

/**
 * Taken with typeof so that the concrete schemas of each key survive. The types below index it by
 * K: for "projectOpen" the responseSchema is OpenProjectResultSchema, and z.output of that gives
 * OpenProjectResult. z.input is the type before parsing and z.output the type after it, so the two
 * part wherever a schema has a default or a transform that changes the type. A changed schema
 * therefore changes the page's and the handlers' types with no edit here.
 */
export type IpcContractTable = typeof IpcContract;

/** The request as the page builds it. */
export type IpcRequestOf<K extends IpcRequestChannelKey> = z.input<IpcContractTable[K]["requestSchema"]>;
/** The request as the handler receives it, after the check (texts trimmed where the record trims). */
export type IpcCheckedRequestOf<K extends IpcRequestChannelKey> = z.output<IpcContractTable[K]["requestSchema"]>;
/** What a handler may answer, before the answer's check. */
export type IpcHandlerResultOf<K extends IpcRequestChannelKey> = z.input<IpcContractTable[K]["responseSchema"]>;
/** The answer as the page receives it, after the check. */
export type IpcResponseOf<K extends IpcRequestChannelKey> = z.output<IpcContractTable[K]["responseSchema"]>;

/** One handler per request channel, typed by the channel's records. */
export type IpcRequestHandlers = {
  /**
   * Mapped over every request key, so an object of this type that lacks a handler does not
   * compile, and adding a channel asks for its handler at once. A handler is given the checked
   * record alone, without the channel name. It may answer directly or with a promise, so the
   * caller has to await the result before running responseSchema, which would otherwise be handed
   * the promise itself.
   */
  readonly [K in IpcRequestChannelKey]: (
    request: IpcCheckedRequestOf<K>,
  ) => IpcHandlerResultOf<K> | Promise<IpcHandlerResultOf<K>>;
};

/**
 * Indexes the entries by channel name instead of key, for example "tarno:project:open" instead of
 * projectOpen. The values are the table's own entries, not copies, which the contract test relies
 * on. If two entries named the same channel, the later would replace the earlier here, so channel
 * names have to be unique. The map's key type is plain string so that an arbitrary name can be
 * looked up without a cast. This has to stay below IpcContract, which it reads while the module
 * loads.
 */
const CONTRACT_BY_CHANNEL: ReadonlyMap<string, IpcChannelContract> = new Map(
  Object.values(IpcContract).map((entry) => [entry.channel, entry]),
);

/** The contract of a request channel by its name, or null for any other name. */
export function ipcContractForChannel(channel: string): IpcChannelContract | null {
  // Map.get yields undefined for an unknown name, and ?? turns that into the promised null. Event
  // channels give null as well, since the table has no entry for them, and so does a key such as
  // "projectOpen", because the map is indexed by channel name. A Map also finds nothing under
  // inherited names like "constructor", which indexing a plain object would.
  return CONTRACT_BY_CHANNEL.get(channel) ?? null;
}
