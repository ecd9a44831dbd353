import type { IpcChannelKey, IpcEventChannelKey, IpcRequestChannelKey } from "../ipc/channels";
import type { IpcResponseOf } from "../ipc/contract";

// How the bridge wraps each channel of the channel table: for a request channel, the form of its
// argument and of its answer; for an event channel, what a subscriber receives. The bridge's
// namespaces and method names come from the channel names themselves ("tarno:project:open" is
// `project.open`, "tarno:menu:command" is `menu.onCommand`); this table only says how each one
// is called, and lists the members in the order the bridge publishes them.

/**
 * "none": the method takes no parameter and sends the empty record. "optional": the record
 * defaults to the empty one. "required": the argument is sent as it is, and a call without one
 * sends no record at all.
 */
export type BridgeArgumentForm = "none" | "optional" | "required";

/** "whole": the answer as it came; "nothing": no value; a field: that field of the answer. */
export type BridgeAnswerForm<K extends IpcRequestChannelKey = IpcRequestChannelKey> =
  | "whole"
  | "nothing"
  | { readonly field: keyof IpcResponseOf<K> & string };

export interface BridgeRequestMember<K extends IpcRequestChannelKey = IpcRequestChannelKey> {
  readonly kind: "request";
  readonly argument: BridgeArgumentForm;
  readonly answer: BridgeAnswerForm<K>;
}

/** "menuCommand": only payloads that pass the menu check, as their command id; "asReceived": as sent. */
export interface BridgeSubscriptionMember {
  readonly kind: "subscription";
  readonly payload: "menuCommand" | "asReceived";
}

export type BridgeMemberOf<K extends IpcChannelKey> = K extends IpcRequestChannelKey
  ? BridgeRequestMember<K>
  : BridgeSubscriptionMember;

const none = { kind: "request", argument: "none", answer: "whole" } as const;
const noneNothing = { kind: "request", argument: "none", answer: "nothing" } as const;
const required = { kind: "request", argument: "required", answer: "whole" } as const;
const requiredNothing = { kind: "request", argument: "required", answer: "nothing" } as const;
const optional = { kind: "request", argument: "optional", answer: "whole" } as const;

function field<A extends BridgeArgumentForm, F extends string>(argument: A, name: F) {
  return { kind: "request", argument, answer: { field: name } } as const;
}

export const BRIDGE_MEMBERS = Object.freeze({
  appGetInfo: none,

  menuCommand: { kind: "subscription", payload: "menuCommand" },

  projectListRecent: field("none", "projects"),
  projectChooseDirectory: field("none", "directoryPath"),
  projectChooseProjectDirectory: field("none", "projectPath"),
  projectCreateWithFirstChapter: required,
  projectOpen: required,
  projectTryRestoreSession: none,
  projectGetWorkspaceDockLayout: none,
  projectSaveWorkspaceDockLayout: required,
  projectClearWorkspaceDockLayout: none,
  projectGetImportDockLayout: none,
  projectSaveImportDockLayout: required,
  projectClearImportDockLayout: none,
  projectGetReadableTextScale: none,
  projectSaveReadableTextScale: required,
  projectClose: noneNothing,
  projectSaveActiveDocument: required,
  projectCreateDocument: optional,
  projectRenameDocument: required,
  projectMoveDocument: required,
  projectDeleteDocument: required,
  projectOpenDocument: required,
  projectUpdateWritingGoals: required,
  projectSearchDocuments: field("required", "results"),
  projectSearch: field("required", "results"),
  projectReplaceInDocuments: required,
  projectCreateNamedSnapshot: field("required", "snapshot"),
  projectListNamedSnapshots: field("required", "snapshots"),
  projectGetNamedSnapshot: field("required", "snapshot"),
  projectRestoreNamedSnapshot: required,
  projectDeleteNamedSnapshot: requiredNothing,
  projectImportTextFiles: none,
  projectExportActiveDocument: none,
  projectExportBinderEpub: none,
  projectExportBinderPdf: none,

  aiListProviders: field("none", "providers"),
  aiGetSecretStorageStatus: none,
  aiSetSecretStoragePolicy: required,
  aiUpsertProvider: field("required", "provider"),
  aiDeleteProvider: requiredNothing,
  aiSetActiveProvider: field("required", "providers"),
  aiTestConnection: required,
  aiListContextCandidates: field("none", "candidates"),
  aiAssembleContext: required,
  aiStartCompletion: required,
  aiAbortCompletion: requiredNothing,
  aiCompletionEvent: { kind: "subscription", payload: "asReceived" },
  aiStartAgentSession: required,
  aiAbortAgentSession: requiredNothing,
  aiAgentEvent: { kind: "subscription", payload: "asReceived" },
  aiRebuildKnowledgeIndex: none,
  aiImprovePrompt: required,

  conceptImportChooseSourceFiles: none,
  conceptImportAnalyze: required,
  conceptImportApply: required,

  entityList: field("optional", "entities"),
  entityCreate: field("required", "entity"),
  entityUpdate: field("required", "entity"),
  entityDelete: requiredNothing,
  entityListBacklinks: field("required", "backlinks"),
  entityListDocumentLinks: field("required", "links"),
  entityLinkDocument: field("required", "link"),
  entityUnlinkDocument: requiredNothing,
  entityListMentionSuggestions: field("required", "entities"),

  plotlineList: field("none", "plotlines"),
  plotlineCreate: field("required", "plotline"),
  plotlineUpdate: field("required", "plotline"),
  plotlineDelete: requiredNothing,
  plotlineListDocumentLinks: field("required", "links"),
  plotlineLinkDocument: field("required", "link"),
  plotlineUnlinkDocument: requiredNothing,

  timelineList: field("optional", "events"),
  timelineCreate: field("required", "event"),
  timelineUpdate: field("required", "event"),
  timelineDelete: requiredNothing,
} as const satisfies { readonly [K in IpcChannelKey]: BridgeMemberOf<K> });

export type BridgeMembers = typeof BRIDGE_MEMBERS;

/** The keys of the event channels, which the bridge offers as subscriptions. */
export type BridgeSubscriptionKey = IpcEventChannelKey;
