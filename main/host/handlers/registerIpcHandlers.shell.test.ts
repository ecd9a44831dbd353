/*
 * Registers the handlers once on a hand-built desktop shell and sends requests through a real
 * router. Everything is in one test because the session and the assistance services belong to the
 * process. The steps share one dialog script and its list of shown dialogs, so the counts and
 * positions checked depend on their order.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { IpcChannels } from "../../../shared/ipc/channels";
import type { AppWindow } from "../../platform/AppWindow";
import { PageChannelRouter } from "../../platform/channel/PageChannelRouter";
import { ScriptedDialogService } from "../../platform/scriptedDialogs";
import { getProjectSessionService } from "../session/projectSessionInstance";
import { registerIpcHandlers, type DesktopShell } from "./registerIpcHandlers";
import { getAiAgentSessionController } from "../../ai/agent/agentSessionInstance";
import { getConceptImportService } from "../../ai/conceptImport/conceptImportInstance";
import { pageRequestEvent, pageSender } from "../testing/hostHarness";

// Registration as start-up does it, on the desktop shell: the process-wide session, the shell's
// windows as dialog parents and senders, the harness variables read once.

const userData = mkdtempSync(join(tmpdir(), "tarno-registry-"));

// The process-wide session outlives the test, so it is closed before the folder the shell handed
// out is removed.
afterAll(() => {
  getProjectSessionService().close();
  rmSync(userData, { recursive: true, force: true });
});

describe("registerIpcHandlers", () => {
  it("serves the shell's windows with the process-wide session, reading the harness variables once", async () => {
    // Requests must carry this very `webContents` object to be served, which is why `call` takes
    // it from the window.
    const window = { webContents: pageSender(3), isDestroyed: () => false } as unknown as AppWindow;
    const router = new PageChannelRouter();
    const shell: DesktopShell = {
      router,
      versions: { shell: "1.0.0", engine: "140.0.7339.0", runtime: process.versions.node },
      getPath: () => userData,
      getAllWindows: () => [window],
      // With no focused window, dialogs fall back to the first open one, which is the parent
      // expected below.
      getFocusedWindow: () => null,
    };
    // One answer is scripted for the one folder dialog expected; the other folder comes from the
    // environment.
    const dialogs = new ScriptedDialogService().choose(join(userData, "Books"));
    // A blank value counts as not set, so that dialog is shown. The other value is used with its
    // surrounding spaces trimmed off.
    const env: NodeJS.ProcessEnv = { TARNO_E2E_CHOOSE_DIRECTORY: "   ", TARNO_E2E_CHOOSE_PROJECT_DIRECTORY: "  /books/Book.tarno  " };
    registerIpcHandlers(shell, { dialogs, env });
    // If the variable were read at each request, the next call would answer this path and show no
    // dialog.
    env.TARNO_E2E_CHOOSE_DIRECTORY = "/too/late";

    const call = (channel: string) => router.dispatch(pageRequestEvent(window.webContents), { id: 1, channel });
    expect(await call(IpcChannels.projectChooseDirectory)).toMatchObject({ ok: true, value: { directoryPath: join(userData, "Books") } });
    expect(dialogs.shown).toEqual([expect.objectContaining({ kind: "open", parent: window })]);
    expect(await call(IpcChannels.projectChooseProjectDirectory)).toMatchObject({ ok: true, value: { projectPath: "/books/Book.tarno" } });
    // Still one: the project folder was answered without a dialog.
    expect(dialogs.shown).toHaveLength(1);

    expect(await call(IpcChannels.appGetInfo)).toMatchObject({ ok: true, value: { appName: "Tarno Razudu", versions: shell.versions } });
    expect(await call(IpcChannels.projectListRecent)).toMatchObject({ ok: true, value: { projects: [] } });
    expect(getProjectSessionService().listRecent()).toEqual([]);

    // The assistance services are the process-wide ones, created by registration; the concept
    // source dialog, like the others, is attached to the shell's window.
    expect(getAiAgentSessionController()).toBe(getAiAgentSessionController());
    expect(getConceptImportService()).toBe(getConceptImportService());
    dialogs.cancel();
    expect(await call(IpcChannels.conceptImportChooseSourceFiles)).toMatchObject({ ok: true, value: { status: "cancelled" } });
    expect(dialogs.shown[1]).toMatchObject({ kind: "open", parent: window, options: { title: "Choose concept source files" } });

    // This sender is no window's page. The refusal comes back as an answer that is not ok, not as
    // a rejected promise.
    const stranger = await router.dispatch(pageRequestEvent(pageSender(4)), { id: 2, channel: IpcChannels.appGetInfo });
    expect(stranger.ok).toBe(false);
    // A router takes each channel once, so a second registration on it throws.
    expect(() => registerIpcHandlers(shell, { dialogs, env })).toThrow(/already registered/);
  });
});
