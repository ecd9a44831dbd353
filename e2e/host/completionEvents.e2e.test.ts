/*
 * Checks an AI completion from end to end: a script evaluated in the page starts it, collects its
 * events and returns them, and the test then compares them with the answer queued on a fake
 * provider. The setup hook fills the module variables in a fixed order. The fake provider and the
 * build come first, then the shell, then the handlers on its router, and last the window, because
 * the page's calls need handlers to answer them. The teardown uses the same variables.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectStrictCompletionEvent } from "../../main/ai/testing/completionEventCollector";
import { FakeProviderServer } from "../../main/ai/testing/FakeProviderServer";
import type { ProjectSessionService } from "../../main/host/session/ProjectSessionService";
import { createSecureWebPreferences } from "../../main/host/startup/mainWindow";
import type { App } from "../../main/platform/App";
import type { AppWindow } from "../../main/platform/AppWindow";
import { buildApplication, registerRealHandlers, startBuiltApp } from "./hostSupport";

// A completion as the page runs it: the built bridge in a real window starts it over the shell's
// channel, the real handlers stream it from the fake provider on 127.0.0.1, and its events come
// back to the page's subscription on the completion channel.

let scratch: string;
let app: App;
let window: AppWindow;
let session: ProjectSessionService;
let fake: FakeProviderServer;

/**
 * The type argument is a cast, not a check, so a caller must name the shape its script really
 * returns. The function reads `window` when called and so works only after the setup.
 */
function evaluate<T>(code: string): Promise<T> {
  return window.webContents.executeJavaScript(code) as Promise<T>;
}

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), "tarno-completion-e2e-"));
  fake = await FakeProviderServer.start();
  const paths = await buildApplication(join(scratch, "dist"));
  const userData = join(scratch, "user-data");
  mkdirSync(userData);
  app = await startBuiltApp("Tarno Completion Events", paths, userData);
  session = registerRealHandlers(app, userData);
  window = app.createWindow({ width: 1280, height: 800, webPreferences: createSecureWebPreferences(paths.bridgeScriptPath) });
  await window.loadFile(paths.pageFile);
}, 120_000);

afterAll(async () => {
  // A setup that fails part-way leaves the later variables unset. The optional calls let the
  // teardown go on without a TypeError of its own. The folder goes last, since the session and the
  // shell keep their files in it.
  session?.close();
  await app?.quit();
  await fake?.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe("a completion started by the page", () => {
  it("reaches the page's subscription as its deltas and then its completed event", async () => {
    // Queued before the page asks, so the answer is there when the request arrives. The two deltas
    // join to "The tide turned.", the proposal text expected below.
    fake.enqueue({ answer: { deltas: ["The tide ", "turned."], finish: "stop", usage: { input: 9, output: 3 } } });
    const baseUrl = fake.baseUrl("compatible");
    // The page subscribes before it starts the completion, so an early delta is not missed. The
    // wait ends at the first event that is not a delta, so a failure event also ends it and shows
    // up in the comparison.
    const run = await evaluate<{ sessionId: string; events: unknown[] }>(`(async () => {
      const events = [];
      await window.tarno.ai.upsertProvider({ kind: "openai-compatible", displayName: "Fake", baseUrl: ${JSON.stringify(baseUrl)}, allowLocalNetwork: true });
      let ended;
      const done = new Promise((resolve) => (ended = resolve));
      const stop = window.tarno.ai.onCompletionEvent((event) => {
        events.push(event);
        if (event.type !== "delta") ended();
      });
      const { sessionId } = await window.tarno.ai.startCompletion({
        prompt: "Make it calmer",
        model: "fake-model-a",
        contextItems: [{ kind: "selection", text: "Waves crashed." }],
        baselineText: "The sea raged.",
        target: "selection",
      });
      await done;
      stop();
      return { sessionId, events };
    })()`);

    for (const event of run.events) expectStrictCompletionEvent(event);
    const { sessionId } = run;
    expect(run.events).toEqual([
      { type: "delta", sessionId, text: "The tide " },
      { type: "delta", sessionId, text: "turned." },
      {
        type: "completed",
        sessionId,
        target: "selection",
        proposal: {
          id: expect.any(String),
          baselineText: "The sea raged.",
          proposalText: "The tide turned.",
          hunks: [{ id: "h0", type: "change", before: ["The sea raged."], after: ["The tide turned."] }],
          finishReason: "stop",
          isComplete: true,
        },
      },
    ]);
    // The second message joins the page's inputs in order: the context item under its heading, the
    // baseline text, then the prompt.
    const sent = fake.lastRequest!.body as { messages: { role: string; content: string }[] };
    expect(sent.messages[1].content).toBe("Context:\n### Selection\nWaves crashed.\n\nSelected text to revise:\nThe sea raged.\n\nInstruction:\nMake it calmer");
  });
});
