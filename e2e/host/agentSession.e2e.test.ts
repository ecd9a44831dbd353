/*
 * Builds the application, starts it with a fake model server and runs one agent session from
 * prompt to proposal. The handlers are registered before the page loads, so its first calls find
 * them. The model's answers are queued before the session starts, the events collect in a page
 * global, and the checks run once the completed event has arrived.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AiAgentBridgeEventSchema, type AiAgentBridgeEvent } from "../../shared/ipc/records/aiEventRecords";
import { FakeProviderServer } from "../../main/ai/testing/FakeProviderServer";
import type { ProjectSessionService } from "../../main/host/session/ProjectSessionService";
import { createSecureWebPreferences } from "../../main/host/startup/mainWindow";
import type { App } from "../../main/platform/App";
import type { AppWindow } from "../../main/platform/AppWindow";
import { buildApplication, registerRealHandlers, startBuiltApp } from "./hostSupport";

// An agent session started from a real window's page, through the built bridge and the real
// handlers, against the strict fake model service on 127.0.0.1: the page's subscriber gets the
// session's tool calls, their results and its proposal.

let scratch: string;
let app: App;
let window: AppWindow;
let session: ProjectSessionService;
let fake: FakeProviderServer;
let projectsDirectory: string;

function evaluate<T>(code: string): Promise<T> {
  return window.webContents.executeJavaScript(code) as Promise<T>;
}

beforeAll(async () => {
  // The build, the user data and the projects share one temporary directory, so a single removal
  // cleans up everything.
  scratch = mkdtempSync(join(tmpdir(), "tarno-agent-e2e-"));
  const paths = await buildApplication(join(scratch, "dist"));
  const userData = join(scratch, "user-data");
  projectsDirectory = join(scratch, "projects");
  mkdirSync(userData);
  mkdirSync(projectsDirectory);
  fake = await FakeProviderServer.start();
  app = await startBuiltApp("Tarno Agent Session Test", paths, userData);
  session = registerRealHandlers(app, userData);
  window = app.createWindow({ width: 1280, height: 800, webPreferences: createSecureWebPreferences(paths.bridgeScriptPath) });
  await window.loadFile(paths.pageFile);
}, 120_000);

afterAll(async () => {
  // The session and the application stop before their files are deleted. The optional calls cover
  // a setup that failed partway.
  session?.close();
  await app?.quit();
  await fake?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Scripts one model answer in which the tool calls travel as JSON text inside a fenced
 * `tool_calls` block, after a line of ordinary prose.
 */
const toolCalls = (...calls: object[]) => ({
  answer: { deltas: ["Let me read.\n", "```tool_calls\n" + JSON.stringify({ toolCalls: calls }) + "\n```"], finish: "stop" as const },
});

describe("an agent session started from the page", () => {
  it("delivers its toolCall, toolResult and completed events to the page's subscriber", async () => {
    // One answer is used per model request: the first asks for the outline, the second proposes
    // the text.
    fake.enqueue(
      toolCalls({ id: "outline", name: "getBinderOutline", arguments: {} }),
      toolCalls({ id: "propose", name: "proposeEditorText", arguments: { text: "The fog lifted.", target: "selection" } }),
    );
    // The page subscribes before it starts the session, so no early event is lost.
    // `JSON.stringify` turns the path and the address into valid script literals, with backslashes
    // escaped.
    const started = await evaluate<{ sessionId: string; chapterTitle: string }>(`(async () => {
      const created = await window.tarno.project.createWithFirstChapter({ title: "Harbour", parentDirectory: ${JSON.stringify(projectsDirectory)} });
      await window.tarno.ai.upsertProvider({ kind: "openai-compatible", displayName: "Fake", baseUrl: ${JSON.stringify(fake.baseUrl("compatible"))}, allowLocalNetwork: true });
      window.__agentEvents = [];
      window.tarno.ai.onAgentEvent((event) => window.__agentEvents.push(event));
      const { sessionId } = await window.tarno.ai.startAgentSession({ prompt: "Lift the fog", model: "fake-model", baselineText: "The fog stayed.", target: "selection" });
      return { sessionId, chapterTitle: created.document.title };
    })()`);
    await expect.poll(() => evaluate<number>("window.__agentEvents.filter((event) => event.type === 'completed').length"), { timeout: 20_000 }).toBe(1);
    const events = await evaluate<AiAgentBridgeEvent[]>("window.__agentEvents");
    // Equality after parsing shows that the schema accepts each event and neither drops nor alters
    // a field.
    for (const event of events) expect(AiAgentBridgeEventSchema.parse(event)).toEqual(event);
    expect(events.every((event) => event.sessionId === started.sessionId)).toBe(true);
    // Text deltas are left out, because only the order of the steps matters here.
    const steps = events.filter((event) => event.type !== "delta");
    expect(steps.map((event) => event.type)).toEqual(["toolCall", "toolResult", "toolCall", "toolResult", "completed"]);
    expect(steps[0]).toMatchObject({ toolCallId: "outline", toolName: "getBinderOutline", arguments: {} });
    // The title comes from the project created above, so the outline must have been read from that
    // project.
    expect(steps[1]).toMatchObject({ toolCallId: "outline", ok: true, result: [{ title: started.chapterTitle, depth: 0 }] });
    // The baseline is the text given at the start of the session, while the proposal is the
    // argument of the second tool call.
    expect(steps[4]).toMatchObject({
      type: "completed",
      target: "selection",
      proposal: { baselineText: "The fog stayed.", proposalText: "The fog lifted.", finishReason: "stop", isComplete: true },
    });
    // Two requests for two queued answers: after the proposal the model isn't asked again.
    expect(fake.requests.map((request) => request.url)).toEqual(["/compatible/v1/chat/completions", "/compatible/v1/chat/completions"]);
  });
});
