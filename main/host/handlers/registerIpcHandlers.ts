import { APP_NAME } from "../../../shared/appInfo";
import type { IpcRequestChannelKey } from "../../../shared/ipc/channels";
import { IpcContract, type IpcRequestHandlers } from "../../../shared/ipc/contract";
import type { RuntimeVersions } from "../../../shared/ipc/records";
import type { AppWindow } from "../../platform/AppWindow";
import type { PageRequestEvent, PageRequestHandler } from "../../platform/channel/PageChannelRouter";
import type { DialogService } from "../../platform/dialogs";
import { createNativeDialogService } from "../../platform/nativeDialogs";
import { createValidatedIpcHandler } from "./createValidatedIpcHandler";
import { createFileTransferHandlers, type FileTransferOperations } from "./fileTransferHandlers";
import { createFolderDialogHandlers } from "./folderDialogHandlers";
import { createProviderSettingsHandlers } from "./providerSettingsHandlers";
import { createCompletionHandlers, type CompletionHandlerContext } from "./completionHandlers";
import { getAiCompletionService } from "../../ai/completion/aiCompletionInstance";
import { getContextAssemblerService } from "../../ai/context/contextAssemblerInstance";
import { getImprovePromptService } from "../../ai/improvePrompt/improvePromptInstance";
import { createAgentAndConceptImportHandlers } from "./agentAndConceptImportHandlers";
import type { AiAgentSessionController } from "../../ai/agent/AiAgentSessionController";
import { getAiAgentSessionController } from "../../ai/agent/agentSessionInstance";
import type { ImportFileConverter } from "../../ai/conceptImport/conceptImportSource";
import type { ConceptImportService } from "../../ai/conceptImport/ConceptImportService";
import { getConceptImportService } from "../../ai/conceptImport/conceptImportInstance";
import { IsolatedImportConverter } from "../../document/isolatedImportConversion";
import { getProviderSettingsService } from "../../ai/settings/providerSettingsInstance";
import type { ProviderSettingsService } from "../../ai/settings/ProviderSettingsService";
import { getParentWindow, type WindowList } from "./parentWindow";
import { getProjectSessionService, type UserDataDirectorySource } from "../session/projectSessionInstance";
import type { ProjectSessionService } from "../session/ProjectSessionService";
import { readTarnoE2eEnv, type TarnoE2eEnv } from "../startup/tarnoE2eEnv";

// Every request channel of the application, the project and the story bible, connected to the
// service that does the work. The handlers are thin: they pick fields out of the checked
// request, call one operation and wrap or pass on its result. Registration is driven by the
// contract table: each handler is wrapped with its channel's request and response records.
// Every assistance channel ("tarno:ai:", "tarno:conceptImport:") is served here too: provider
// settings and key storage, the knowledge index, context, completion, agent sessions, prompt
// improvement and concept import.

// The table must name a handler for every request channel: a missing one fails to compile.
export type HostRequestChannelKey = IpcRequestChannelKey;
export type HostRequestHandlers = Pick<IpcRequestHandlers, HostRequestChannelKey>;

export interface IpcHandlerRegistryContext extends CompletionHandlerContext {
  router: { handle(channel: string, handler: PageRequestHandler): void };
  /** Whether a request comes from the application's own page; others are refused unread. */
  isTrustedSender(event: PageRequestEvent): boolean;
  dialogs: DialogService;
  /** The window a dialog is attached to, or null to show it on its own. */
  getParentWindow(): AppWindow | null;
  session: ProjectSessionService;
  providerSettings: ProviderSettingsService;
  agentSessions: AiAgentSessionController;
  conceptImport: ConceptImportService;
  /** Reads concept source files; by default in isolation with the file import's limits. */
  conceptSourceConverter?: ImportFileConverter;
  /** The file import and export operations; by default those of the session's open project. */
  fileTransfer?: FileTransferOperations;
  /** The versions of the desktop shell, its page engine and the script runtime, as they are now. */
  runtimeVersions(): RuntimeVersions;
  /** The test-harness answers of the folder dialogs, read once at registration. */
  e2eEnv: Pick<TarnoE2eEnv, "chooseDirectoryPath" | "chooseProjectDirectoryPath">;
}

const OK = Object.freeze({ ok: true as const });

export function createHostRequestHandlers(context: IpcHandlerRegistryContext): HostRequestHandlers {
  const { session, dialogs } = context;
  const getParent = () => context.getParentWindow();
  const fileTransfer = context.fileTransfer ?? session;
  const folderDialogs = createFolderDialogHandlers({ dialogs, getParentWindow: getParent, overrides: context.e2eEnv });
  const fileDialogs = createFileTransferHandlers({ dialogs, getParentWindow: getParent, session, fileTransfer });

  return {
    appGetInfo: () => ({ appName: APP_NAME, versions: context.runtimeVersions() }),

    projectListRecent: () => ({ projects: session.listRecent() }),
    ...folderDialogs,
    projectCreateWithFirstChapter: ({ title, parentDirectory }) => session.createProjectWithFirstChapter({ title, parentDirectory }),
    // The page never names a preferred document: that is for restoring a session.
    projectOpen: ({ projectPath, force }) => session.openProject(projectPath, { force }),
    projectTryRestoreSession: () => session.tryRestoreSession(),
    projectGetWorkspaceDockLayout: () => session.getDockLayout("workspace"),
    projectSaveWorkspaceDockLayout: ({ version, layout }) => session.saveDockLayout("workspace", { version, layout }),
    projectClearWorkspaceDockLayout: () => session.clearDockLayout("workspace"),
    projectGetImportDockLayout: () => session.getDockLayout("import"),
    projectSaveImportDockLayout: ({ version, layout }) => session.saveDockLayout("import", { version, layout }),
    projectClearImportDockLayout: () => session.clearDockLayout("import"),
    projectGetReadableTextScale: () => session.getReadableTextScale(),
    projectSaveReadableTextScale: ({ scale }) => session.saveReadableTextScale({ scale }),
    projectClose: async () => {
      await session.close();
      return { closed: true };
    },
    projectSaveActiveDocument: ({ doc, wordCount }) => session.saveActiveDocument({ doc, wordCount }),
    projectCreateDocument: (request) => session.createDocument(request),
    projectRenameDocument: (request) => session.renameDocument(request),
    projectMoveDocument: (request) => session.moveDocument(request),
    projectDeleteDocument: (request) => session.deleteDocument(request),
    projectOpenDocument: (request) => session.openDocument(request),
    projectUpdateWritingGoals: (request) => session.updateWritingGoals(request),
    projectSearchDocuments: (request) => session.searchDocuments(request),
    projectSearch: (request) => session.searchProject(request),
    projectReplaceInDocuments: (request) => session.replaceInDocuments(request),
    projectCreateNamedSnapshot: (request) => session.createNamedSnapshot(request),
    projectListNamedSnapshots: (request) => session.listNamedSnapshots(request),
    projectGetNamedSnapshot: (request) => session.getNamedSnapshot(request),
    projectRestoreNamedSnapshot: (request) => session.restoreNamedSnapshot(request),
    projectDeleteNamedSnapshot: (request) => session.deleteNamedSnapshot(request),
    ...fileDialogs,

    ...createProviderSettingsHandlers({ providerSettings: context.providerSettings, session }),
    ...createCompletionHandlers(context),
    ...createAgentAndConceptImportHandlers({
      agentSessions: context.agentSessions,
      conceptImport: context.conceptImport,
      dialogs,
      getParentWindow: getParent,
      sourceConverter: context.conceptSourceConverter ?? new IsolatedImportConverter(),
    }),

    entityList: ({ entityType }) => ({ entities: session.listEntities(entityType) }),
    entityCreate: (request) => ({ entity: session.createEntity(request) }),
    entityUpdate: (request) => ({ entity: session.updateEntity(request) }),
    entityDelete: ({ entityId }) => {
      session.deleteEntity(entityId);
      return OK;
    },
    entityListBacklinks: ({ entityId }) => ({ backlinks: session.listEntityBacklinks(entityId) }),
    entityListDocumentLinks: ({ documentId }) => ({ links: session.listDocumentEntityLinks(documentId) }),
    entityLinkDocument: (request) => ({ link: session.linkEntityToDocument(request) }),
    entityUnlinkDocument: ({ linkId }) => {
      session.unlinkEntityFromDocument(linkId);
      return OK;
    },
    entityListMentionSuggestions: (request) => ({ entities: session.listEntityMentionSuggestions(request) }),

    plotlineList: () => ({ plotlines: session.listPlotlines() }),
    plotlineCreate: (request) => ({ plotline: session.createPlotline(request) }),
    plotlineUpdate: (request) => ({ plotline: session.updatePlotline(request) }),
    plotlineDelete: ({ plotlineId }) => {
      session.deletePlotline(plotlineId);
      return OK;
    },
    plotlineListDocumentLinks: ({ plotlineId }) => ({ links: session.listPlotlineDocumentLinks(plotlineId) }),
    plotlineLinkDocument: (request) => ({ link: session.linkPlotlineToDocument(request) }),
    plotlineUnlinkDocument: ({ linkId }) => {
      session.unlinkPlotlineFromDocument(linkId);
      return OK;
    },

    timelineList: ({ plotlineId }) => ({ events: session.listTimelineEvents(plotlineId) }),
    timelineCreate: (request) => ({ event: session.createTimelineEvent(request) }),
    timelineUpdate: (request) => ({ event: session.updateTimelineEvent(request) }),
    timelineDelete: ({ eventId }) => {
      session.deleteTimelineEvent(eventId);
      return OK;
    },
  };
}

type AnyRequestHandler = (request: unknown) => unknown;

/**
 * Registers one validated handler per entry of the handler table, each with its channel's
 * records from the contract table. Answers the channels registered, in table order.
 */
export function registerIpcHandlersWith(context: IpcHandlerRegistryContext): string[] {
  const handlers = createHostRequestHandlers(context);
  const registered: string[] = [];
  for (const key of Object.keys(handlers) as HostRequestChannelKey[]) {
    const { channel, requestSchema, responseSchema } = IpcContract[key];
    const handler = handlers[key] as AnyRequestHandler;
    context.router.handle(
      channel,
      createValidatedIpcHandler<PageRequestEvent, typeof requestSchema, typeof responseSchema>({
        channel,
        requestSchema,
        responseSchema,
        handler: (request) => handler(request) as never,
        isTrustedSender: (event) => context.isTrustedSender(event),
      }),
    );
    registered.push(channel);
  }
  return registered;
}

/** What registration needs of the desktop shell. */
export interface DesktopShell extends WindowList<AppWindow>, UserDataDirectorySource {
  readonly router: IpcHandlerRegistryContext["router"];
  readonly versions: RuntimeVersions;
}

export interface RegisterIpcHandlersOptions {
  /** The dialogs to show; the operating system's own by default. */
  dialogs?: DialogService;
  /** Where the test-harness variables are read; the process's environment by default. */
  env?: NodeJS.ProcessEnv;
}

/**
 * A request is served only for the top-level page of one of the application's open windows:
 * the shell's channel already refuses every other socket and frame, and this holds it to that.
 */
export function isApplicationPageRequest(shell: WindowList<AppWindow>, event: PageRequestEvent): boolean {
  if (event?.senderFrame?.isMainFrame !== true) return false;
  return shell.getAllWindows().some((window) => window.webContents === event.sender && !window.isDestroyed());
}

/**
 * Registers every handler on the shell's router, once, at start-up: after the shell is ready
 * and before any window exists. It creates the process-wide services in this order: the project
 * session, the provider settings, the context assembler, the completion service and the agent
 * session controller (whose events go to the shell's windows from then on), prompt improvement
 * and concept import; and it reads the test-harness variables once, so that later changes of
 * the environment have no effect.
 */
export function registerIpcHandlers(shell: DesktopShell, options: RegisterIpcHandlersOptions = {}): void {
  const session = getProjectSessionService(shell);
  const providerSettings = getProviderSettingsService(shell);
  const contextAssembler = getContextAssemblerService();
  const completion = getAiCompletionService(shell);
  const agentSessions = getAiAgentSessionController(shell);
  const improvePrompt = getImprovePromptService();
  const conceptImport = getConceptImportService();
  registerIpcHandlersWith({
    router: shell.router,
    isTrustedSender: (event) => isApplicationPageRequest(shell, event),
    dialogs: options.dialogs ?? createNativeDialogService(),
    getParentWindow: () => getParentWindow(shell),
    session,
    providerSettings,
    contextAssembler,
    completion,
    agentSessions,
    improvePrompt,
    conceptImport,
    runtimeVersions: () => shell.versions,
    e2eEnv: readTarnoE2eEnv(options.env),
  });
}
