// The page's bridge object without a browser, for tests of components and page state machines
// under vitest with jsdom against the real back end:
//
//   // @vitest-environment jsdom
//   import { createInProcessPage, type InProcessPage } from "../../main/host/testing/inProcessPage";
//
//   let page: InProcessPage;
//   beforeEach(() => (page = createInProcessPage()));
//   afterEach(() => page.dispose());
//
//   it("opens what it created", async () => {
//     const created = await page.tarno.project.createWithFirstChapter({ title: "Book", parentDirectory: page.projectsDirectory });
//     page.window.emit("menuCommand", { command: "toggleBinder" }); // as the application menu sends it
//   });
//
// `page.tarno` is built by the same code as the window's `window.tarno`, on the page transport the
// bridge script runs, connected to the back end's real window channel through an in-memory socket
// pair: every request, answer and event is written as wire text and read back, exactly as over the
// window's socket. Requests go through the real channel router, the validating handlers and a real
// project session whose per-user files and projects live in a temporary folder; folder and file
// dialogs are answered by the scripted `page.dialogs`. Browser tests stay for what needs layout,
// focus, input and the real window. This module is for tests only: no page bundle imports it.

import { connectPageTransport } from "../../../bridge/shell/pageTransport";
import { APP_NAME } from "../../../shared/appInfo";
import { createTarnoApi, type TarnoApi } from "../../../shared/bridge/tarnoApi";
import type { ShellPageConfig } from "../../../shared/platform/pageProtocol";
import type { PageSender } from "../../platform/channel/PageChannelRouter";
import { WindowChannel } from "../../platform/channel/WindowChannel";
import { createMemorySocketPair, OPEN, type PageEnd } from "../../platform/testing/memorySocketPair";
import { createPageEventEmitter, type PageEventEmit } from "../handlers/pageEventEmitter";
import { createHostHarness, type HostHarness, type HostHarnessOptions } from "./hostHarness";

const PAGE_URL = "http://127.0.0.1/index.html";
/** What a test can do as the back end's window: send events to the page. */
export interface InProcessWindow {
  readonly sender: PageSender;
  readonly channel: WindowChannel;
  /** Sends an event as the back end does, checked against its channel's record. */
  emit: PageEventEmit;
  /** Sends any payload on any channel, unchecked: for what the page must survive. */
  sendRaw(channel: string, payload: unknown): void;
}

export interface InProcessPage extends Pick<HostHarness, "projectsDirectory" | "filesDirectory" | "session" | "dialogs" | "router"> {
  /** The bridge object, as `window.tarno` is in the application's page. */
  readonly tarno: TarnoApi;
  readonly window: InProcessWindow;
  /** Creates a project titled `title` in the projects folder through the bridge; it becomes the open one. */
  createProject(title?: string): ReturnType<TarnoApi["project"]["createWithFirstChapter"]>;
  /** Closes the channel and the project session and removes the temporary folder. */
  dispose(): void;
}

/**
 * Minimal page globals for the transport: it listens for focus and page-hide, reports the
 * window's size and reconnects on its own timers. Nothing here depends on jsdom, so the client
 * also serves tests that run in plain Node.
 */
function pageScope(connect: () => PageEnd): Window & typeof globalThis {
  const scope = {
    WebSocket: Object.assign(function PageSocket() {
      return connect();
    }, { OPEN }),
    navigator: {},
    document: { hasFocus: () => true },
    outerWidth: 1280,
    outerHeight: 800,
    addEventListener: () => {},
    setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
  };
  return scope as unknown as Window & typeof globalThis;
}

export function createInProcessPage(options: Omit<HostHarnessOptions, "sender"> = {}): InProcessPage {
  let channel: WindowChannel | null = null;
  const sender: PageSender = {
    id: 1,
    isDestroyed: () => false,
    send: (name, payload) => channel?.send(name, payload),
  };
  const harness = createHostHarness({ ...options, sender });
  const windowChannel = new WindowChannel(harness.router, {
    sender,
    currentUrl: () => PAGE_URL,
    allowedOrigins: () => [new URL(PAGE_URL).origin],
    onShellMessage: () => {},
    onPageConnected: () => {},
  });
  channel = windowChannel;

  const connect = () => {
    const { page, backEndSocket } = createMemorySocketPair();
    windowChannel.attach(backEndSocket);
    return page;
  };
  const config: ShellPageConfig = {
    channelUrl: "ws://127.0.0.1/__tarno/channel",
    credential: windowChannel.credential,
    unloadBinding: "__tarnoInProcessUnload",
    versions: { shell: "1.0.0", engine: "140.0.0.0", runtime: process.versions.node },
    platform: process.platform,
  };
  const transport = connectPageTransport(config, pageScope(connect));

  const tarno = createTarnoApi(transport, APP_NAME);
  return {
    tarno,
    window: {
      sender,
      channel: windowChannel,
      emit: createPageEventEmitter(sender),
      sendRaw: (name, payload) => sender.send(name, payload),
    },
    projectsDirectory: harness.projectsDirectory,
    filesDirectory: harness.filesDirectory,
    session: harness.session,
    dialogs: harness.dialogs,
    router: harness.router,
    createProject: (title = "Book") => tarno.project.createWithFirstChapter({ title, parentDirectory: harness.projectsDirectory }),
    dispose() {
      windowChannel.close();
      harness.dispose();
    },
  };
}
