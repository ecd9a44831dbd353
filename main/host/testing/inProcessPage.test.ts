// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bridgeCallScenario, comparableAnswers, SCENARIO_EVENTS, subscribeScenarioEvents } from "./bridgeScenario";
import { createInProcessPage, type InProcessPage } from "./inProcessPage";

// The in-process page under jsdom, as component tests use it. The same calls through a real
// window's page are compared with these in the browser tests.

let page: InProcessPage;
// A new page for each test brings its own temporary folder and session, so the recent-projects
// list checked below holds one title and nothing left by another test.
beforeEach(() => {
  page = createInProcessPage();
});
afterEach(() => page.dispose());

/**
 * A step that succeeded carries `value`; a failed one carries `isError` and `message` instead.
 * `value` is loosely typed because each call answers a different shape.
 */
type Step = { name: string; ok: boolean; value?: any; message?: string; isError?: boolean };

describe("the in-process page", () => {
  it("answers bridge calls from the real handlers over a temporary project", async () => {
    const steps = (await bridgeCallScenario(page.tarno, page.projectsDirectory)) as Step[];
    const byName = Object.fromEntries(steps.map((step) => [step.name, step]));
    // The scenario records a failure as a step instead of throwing, so this line is what catches
    // an unexpected one; filtering keeps call order, so the two refusals must also come in this
    // order.
    expect(steps.filter((step) => !step.ok).map((step) => step.name)).toEqual(["refusedEmptyTitle", "refusedNoRecord"]);
    expect(byName.getInfo.value).toBe("Tarno Razudu");
    expect(byName.open.value.status).toBe("opened");
    expect(byName.save.value.envelope.revision).toBe(1);
    // The 8 is the `wordCount` the scenario passes with its save, and its one sentence does have
    // eight words.
    expect(byName.save.value.writing.projectWordCount).toBe(8);
    expect(byName.search.value).toHaveLength(1);
    expect(byName.searchNothing.value).toEqual([]);
    expect(byName.close.value).toBeUndefined();
    expect(byName.listRecent.value.map((entry: { title: string }) => entry.title)).toEqual(["Harbour Lights"]);
    // The page sees the back end's refusal behind the fixed prefix, as an Error.
    expect(byName.refusedEmptyTitle).toMatchObject({
      isError: true,
      message: expect.stringMatching(/^Error invoking remote method 'tarno:project:createWithFirstChapter': .*title/),
    });
    expect(byName.refusedNoRecord.message).toMatch(/^Error invoking remote method 'tarno:project:open': .*projectPath/);
    // What the project holds is what the page saved.
    const reopened = await page.tarno.project.openDocument({ documentId: byName.save.value.document.id });
    expect(reopened.envelope.doc).toEqual(byName.save.value.envelope.doc);
  });

  it("delivers events to subscribers, checked as the bridge checks them, until they unsubscribe", async () => {
    const sink: unknown[] = [];
    const unsubscribe = subscribeScenarioEvents(page.tarno, sink);
    for (const { channel, payload } of SCENARIO_EVENTS) page.window.sendRaw(channel, payload);
    // Four events go out and three arrive: "notACommand" is dropped. It is sent second, ahead of
    // both AI events, so waiting for the third arrival does not stop short of it.
    await expect.poll(() => sink.length).toBe(3);
    expect(sink).toEqual([
      { on: "menu", command: "toggleBinder" },
      { on: "completion", event: { type: "delta", sessionId: "s1", text: "Once" } },
      { on: "agent", event: { type: "aborted", sessionId: "a1", partialText: "", receivedDelta: false } },
    ]);
    unsubscribe();
    page.window.emit("menuCommand", { command: "toggleSearch" });
    // A full round trip after the emit gives the event time to reach the page; without it the
    // length check could pass merely by running too early.
    await page.tarno.app.getInfo();
    expect(sink).toHaveLength(3);
  });

  it("carries values the wire keeps apart from plain JSON, and refuses what cannot travel", async () => {
    await page.createProject();
    // Plain JSON would write NaN as null, making it look like the null goal beside it; the refusal
    // has to name `dailyWordGoal`.
    const goals = page.tarno.project.updateWritingGoals({ dailyWordGoal: Number.NaN, projectWordGoal: null });
    await expect(goals).rejects.toThrow(/^Error invoking remote method 'tarno:project:updateWritingGoals': .*dailyWordGoal/);
    // The cast gets a function past the type checker. The call must return a rejected promise,
    // since a synchronous throw here would fail the test.
    const unsendable = page.tarno.project.open({ projectPath: "x", force: (() => true) as never });
    await expect(unsendable).rejects.toThrow("Error invoking remote method 'tarno:project:open': A function cannot be sent over the page channel");
  });

  it("makes answers comparable across runs", () => {
    // The repeated id maps to "<id 1>" both times; a different second id would become "<id 2>".
    expect(
      comparableAnswers(
        { path: "/p/Book.tarno", ids: ["0f9b0d3e-1111-4222-8333-444455556666", "0f9b0d3e-1111-4222-8333-444455556666"], at: "2027-01-01T09:00:00.000Z" },
        "/p",
      ),
    ).toEqual({ path: "<projects>/Book.tarno", ids: ["<id 1>", "<id 1>"], at: "<time>" });
  });
});
