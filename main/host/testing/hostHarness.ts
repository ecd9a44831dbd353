import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ImportConversionLimits } from "../../document/isolatedImportConversion";
import { IpcChannels } from "../../../shared/ipc/channels";
import type { IpcRequestOf, IpcResponseOf } from "../../../shared/ipc/contract";
import type { ChannelAnswerMessage } from "../../../shared/platform/pageProtocol";
import { PageChannelRouter, type PageRequestEvent, type PageSender } from "../../platform/channel/PageChannelRouter";
import type { DialogService } from "../../platform/dialogs";
import { ScriptedDialogService } from "../../platform/scriptedDialogs";
import { RECENT_PROJECTS_FILE_NAME } from "../../storage/RecentProjectsStore";
import { SESSION_STATE_FILE_NAME } from "../../storage/SessionStateStore";
import { ProjectSessionService } from "../session/ProjectSessionService";
import { registerIpcHandlersWith, type HostRequestChannelKey, type IpcHandlerRegistryContext } from "../handlers/registerIpcHandlers";
import type { TarnoE2eEnv } from "../startup/tarnoE2eEnv";
import { createProviderSettingsService } from "../../ai/settings/providerSettingsInstance";
import { createAssistanceServices } from "../../ai/assistanceServices";
import { FakeKeyring } from "../../ai/testing/fakeKeyring";

// The channel handlers as the page reaches them, without a window: the shell's real router, the
// real validating wrapper and a real session over files in a temporary folder, with dialogs
// answered by a script.

export function pageSender(id: number): PageSender {
  return { id, isDestroyed: () => false, send: () => {} };
}

export function pageRequestEvent(sender: PageSender): PageRequestEvent {
  return { sender, senderFrame: { url: "http://127.0.0.1/index.html", isMainFrame: true } };
}

export interface HostHarnessOptions {
  /** The dialogs the handlers show; a scripted double by default. */
  dialogs?: DialogService;
  e2eEnv?: Partial<Pick<TarnoE2eEnv, "chooseDirectoryPath" | "chooseProjectDirectoryPath">>;
  /** The page the handlers trust and send events to; a page that drops every event by default. */
  sender?: PageSender;
  /** Bounds on converting one imported file; the session's defaults when absent. */
  importConversionLimits?: ImportConversionLimits;
}

export interface HostHarness {
  /** A folder for projects, one for files to import and export; both inside the temporary root. */
  readonly projectsDirectory: string;
  readonly filesDirectory: string;
  /** The per-user data folder: the session's files, the provider settings and the keys. */
  readonly userDataDirectory: string;
  readonly session: ProjectSessionService;
  /** The keyring the provider settings seal keys with; its availability can be switched. */
  readonly keyring: FakeKeyring;
  readonly dialogs: ScriptedDialogService;
  readonly router: PageChannelRouter;
  readonly registered: readonly string[];
  /** The raw answer of one request from the application's page; a missing payload stays missing. */
  send(channel: string, ...payload: unknown[]): Promise<ChannelAnswerMessage>;
  /** Calls a channel and answers its value, or fails with the message the page would see. */
  invoke<K extends HostRequestChannelKey>(key: K, ...payload: [IpcRequestOf<K>?]): Promise<IpcResponseOf<K>>;
  /** Creates a project titled `title` in the projects folder; it becomes the open one. */
  createProject(title?: string): Promise<IpcResponseOf<"projectCreateWithFirstChapter">>;
  dispose(): void;
}

export const TRUSTED_SENDER = pageSender(1);

export function createHostHarness(options: HostHarnessOptions = {}): HostHarness {
  const trusted = options.sender ?? TRUSTED_SENDER;
  const root = mkdtempSync(join(tmpdir(), "tarno-host-"));
  const userData = join(root, "user-data");
  const projectsDirectory = join(root, "projects");
  const filesDirectory = join(root, "files");
  for (const folder of [userData, projectsDirectory, filesDirectory]) mkdirSync(folder);

  const session = new ProjectSessionService({
    recentStorePath: join(userData, RECENT_PROJECTS_FILE_NAME),
    sessionStatePath: join(userData, SESSION_STATE_FILE_NAME),
    importConversionLimits: options.importConversionLimits,
  });
  const keyring = new FakeKeyring();
  const scripted = new ScriptedDialogService();
  const router = new PageChannelRouter();
  const providerSettings = createProviderSettingsService(userData, keyring);
  const context: IpcHandlerRegistryContext = {
    router,
    isTrustedSender: (event) => event.sender === trusted,
    dialogs: options.dialogs ?? scripted,
    getParentWindow: () => null,
    session,
    providerSettings,
    // Completion and agent events go to the one trusted page, as to the only open window.
    ...createAssistanceServices({ session, providers: providerSettings, windows: { getAllWindows: () => [{ webContents: trusted, isDestroyed: () => trusted.isDestroyed() }] } }),
    runtimeVersions: () => ({ shell: "1.0.0", engine: "140.0.0.0", runtime: process.versions.node }),
    e2eEnv: { chooseDirectoryPath: null, chooseProjectDirectoryPath: null, ...options.e2eEnv },
  };
  const registered = registerIpcHandlersWith(context);
  let nextId = 1;

  const send = (channel: string, ...payload: unknown[]) =>
    router.dispatch(pageRequestEvent(trusted), payload.length === 0 ? { id: nextId++, channel } : { id: nextId++, channel, payload: payload[0] });

  const invoke = async <K extends HostRequestChannelKey>(key: K, ...payload: [IpcRequestOf<K>?]) => {
    const answer = await send(IpcChannels[key], ...payload);
    if (!answer.ok) throw new Error(answer.message);
    return answer.value as IpcResponseOf<K>;
  };

  return {
    projectsDirectory,
    filesDirectory,
    userDataDirectory: userData,
    session,
    keyring,
    dialogs: scripted,
    router,
    registered,
    send,
    invoke,
    createProject: (title = "Book") => invoke("projectCreateWithFirstChapter", { title, parentDirectory: projectsDirectory }),
    dispose() {
      session.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
