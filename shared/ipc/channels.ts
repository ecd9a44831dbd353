// Every channel between the back end and the page, by key, in one table that both halves link.
// A name joins "tarno", an area and an operation; the key is the area followed by the operation
// with its first letter raised. Pure data: the request and response records of each request
// channel are attached elsewhere, by key, so that handler registration and the page bridge can
// both be derived from the same entries.

export const IpcChannels = Object.freeze({
  appGetInfo: "tarno:app:getInfo",

  menuCommand: "tarno:menu:command",

  projectListRecent: "tarno:project:listRecent",
  projectChooseDirectory: "tarno:project:chooseDirectory",
  projectChooseProjectDirectory: "tarno:project:chooseProjectDirectory",
  projectCreateWithFirstChapter: "tarno:project:createWithFirstChapter",
  projectOpen: "tarno:project:open",
  projectClose: "tarno:project:close",
  projectSaveActiveDocument: "tarno:project:saveActiveDocument",
  projectCreateDocument: "tarno:project:createDocument",
  projectRenameDocument: "tarno:project:renameDocument",
  projectMoveDocument: "tarno:project:moveDocument",
  projectDeleteDocument: "tarno:project:deleteDocument",
  projectOpenDocument: "tarno:project:openDocument",
  projectUpdateWritingGoals: "tarno:project:updateWritingGoals",
  projectTryRestoreSession: "tarno:project:tryRestoreSession",
  projectGetWorkspaceDockLayout: "tarno:project:getWorkspaceDockLayout",
  projectSaveWorkspaceDockLayout: "tarno:project:saveWorkspaceDockLayout",
  projectClearWorkspaceDockLayout: "tarno:project:clearWorkspaceDockLayout",
  projectGetImportDockLayout: "tarno:project:getImportDockLayout",
  projectSaveImportDockLayout: "tarno:project:saveImportDockLayout",
  projectClearImportDockLayout: "tarno:project:clearImportDockLayout",
  projectGetReadableTextScale: "tarno:project:getReadableTextScale",
  projectSaveReadableTextScale: "tarno:project:saveReadableTextScale",
  projectSearchDocuments: "tarno:project:searchDocuments",
  projectSearch: "tarno:project:search",
  projectReplaceInDocuments: "tarno:project:replaceInDocuments",
  projectCreateNamedSnapshot: "tarno:project:createNamedSnapshot",
  projectListNamedSnapshots: "tarno:project:listNamedSnapshots",
  projectGetNamedSnapshot: "tarno:project:getNamedSnapshot",
  projectRestoreNamedSnapshot: "tarno:project:restoreNamedSnapshot",
  projectDeleteNamedSnapshot: "tarno:project:deleteNamedSnapshot",
  projectImportTextFiles: "tarno:project:importTextFiles",
  projectExportActiveDocument: "tarno:project:exportActiveDocument",
  projectExportBinderEpub: "tarno:project:exportBinderEpub",
  projectExportBinderPdf: "tarno:project:exportBinderPdf",

  aiListProviders: "tarno:ai:listProviders",
  aiGetSecretStorageStatus: "tarno:ai:getSecretStorageStatus",
  aiSetSecretStoragePolicy: "tarno:ai:setSecretStoragePolicy",
  aiUpsertProvider: "tarno:ai:upsertProvider",
  aiDeleteProvider: "tarno:ai:deleteProvider",
  aiSetActiveProvider: "tarno:ai:setActiveProvider",
  aiTestConnection: "tarno:ai:testConnection",
  aiListContextCandidates: "tarno:ai:listContextCandidates",
  aiAssembleContext: "tarno:ai:assembleContext",
  aiStartCompletion: "tarno:ai:startCompletion",
  aiAbortCompletion: "tarno:ai:abortCompletion",
  aiCompletionEvent: "tarno:ai:completionEvent",
  aiStartAgentSession: "tarno:ai:startAgentSession",
  aiAbortAgentSession: "tarno:ai:abortAgentSession",
  aiAgentEvent: "tarno:ai:agentEvent",
  aiRebuildKnowledgeIndex: "tarno:ai:rebuildKnowledgeIndex",
  aiImprovePrompt: "tarno:ai:improvePrompt",

  conceptImportChooseSourceFiles: "tarno:conceptImport:chooseSourceFiles",
  conceptImportAnalyze: "tarno:conceptImport:analyze",
  conceptImportApply: "tarno:conceptImport:apply",

  entityList: "tarno:entity:list",
  entityCreate: "tarno:entity:create",
  entityUpdate: "tarno:entity:update",
  entityDelete: "tarno:entity:delete",
  entityListBacklinks: "tarno:entity:listBacklinks",
  entityListDocumentLinks: "tarno:entity:listDocumentLinks",
  entityLinkDocument: "tarno:entity:linkDocument",
  entityUnlinkDocument: "tarno:entity:unlinkDocument",
  entityListMentionSuggestions: "tarno:entity:listMentionSuggestions",

  plotlineList: "tarno:plotline:list",
  plotlineCreate: "tarno:plotline:create",
  plotlineUpdate: "tarno:plotline:update",
  plotlineDelete: "tarno:plotline:delete",
  plotlineListDocumentLinks: "tarno:plotline:listDocumentLinks",
  plotlineLinkDocument: "tarno:plotline:linkDocument",
  plotlineUnlinkDocument: "tarno:plotline:unlinkDocument",

  timelineList: "tarno:timeline:list",
  timelineCreate: "tarno:timeline:create",
  timelineUpdate: "tarno:timeline:update",
  timelineDelete: "tarno:timeline:delete",
} as const);

export type IpcChannelKey = keyof typeof IpcChannels;
export type IpcChannel = (typeof IpcChannels)[IpcChannelKey];

/** The back end sends on these and nobody answers; no handler is ever registered for them. */
export const IPC_EVENT_CHANNEL_KEYS = Object.freeze(["menuCommand", "aiCompletionEvent", "aiAgentEvent"] as const);
export type IpcEventChannelKey = (typeof IPC_EVENT_CHANNEL_KEYS)[number];
export type IpcEventChannel = (typeof IpcChannels)[IpcEventChannelKey];

/** The page sends one request record on these and waits for one answer from exactly one handler. */
export type IpcRequestChannelKey = Exclude<IpcChannelKey, IpcEventChannelKey>;
export type IpcRequestChannel = (typeof IpcChannels)[IpcRequestChannelKey];

export type IpcChannelKind = "request" | "event";

/** Every key, in table order. */
export const IPC_CHANNEL_KEYS: readonly IpcChannelKey[] = Object.freeze(Object.keys(IpcChannels) as IpcChannelKey[]);

const EVENT_KEYS: ReadonlySet<string> = new Set(IPC_EVENT_CHANNEL_KEYS);

export const IPC_REQUEST_CHANNEL_KEYS: readonly IpcRequestChannelKey[] = Object.freeze(
  IPC_CHANNEL_KEYS.filter((key): key is IpcRequestChannelKey => !EVENT_KEYS.has(key)),
);

export const IPC_EVENT_CHANNELS: readonly IpcEventChannel[] = Object.freeze(
  IPC_EVENT_CHANNEL_KEYS.map((key) => IpcChannels[key]),
);

export const IPC_REQUEST_CHANNELS: readonly IpcRequestChannel[] = Object.freeze(
  IPC_REQUEST_CHANNEL_KEYS.map((key) => IpcChannels[key]),
);

const EVENT_CHANNELS: ReadonlySet<string> = new Set(IPC_EVENT_CHANNELS);
const REQUEST_CHANNELS: ReadonlySet<string> = new Set(IPC_REQUEST_CHANNELS);

export function isIpcEventChannel(channel: string): channel is IpcEventChannel {
  return EVENT_CHANNELS.has(channel);
}

export function isIpcRequestChannel(channel: string): channel is IpcRequestChannel {
  return REQUEST_CHANNELS.has(channel);
}

/** The kind of a channel of the table, or null for a name the table does not hold. */
export function ipcChannelKind(channel: string): IpcChannelKind | null {
  if (REQUEST_CHANNELS.has(channel)) return "request";
  if (EVENT_CHANNELS.has(channel)) return "event";
  return null;
}
