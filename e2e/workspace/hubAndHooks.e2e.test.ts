/*
 * Runs two instances against one project to check the lock conflict and how it ends, then checks
 * that the benchmark functions appear on the page under a query key and work synchronously. Each
 * app launched goes through `apps.track`, so it is ended after its test. The checks on the hooks
 * are scripts built from the shared hook names and evaluated in the page.
 */
import { describe, expect, it } from "vitest";
import { TYPING_BENCH_HOOKS } from "../../shared/perf/typingBench";
import { launchApp, type TarnoApp } from "../driver/appDriver";
import { ACTIVE_DOCUMENT_ID, appsOfFile, startWithNewProject } from "./workspaceSupport";

// The hub's lock conflict between two running instances, and the benchmark hooks of the page.

const apps = appsOfFile();

describe("hub", () => {
  it("shows a project that another running instance holds with Open anyway, which opens it once that instance lets go", async () => {
    const first = await startWithNewProject(apps.built());
    apps.track(first.app);
    const second = apps.track(await launchApp({ built: apps.built(), openProjectFolder: first.projectPath }));
    await second.waitForRole("button", "Open project");
    await second.click("button", "Open project");
    await second.waitForRole("button", "Open anyway");
    const message = await second.textOf("alert");
    // The path is escaped before it enters the pattern, so that a dot in it matches a dot alone;
    // the instance's description and pid vary by run and are matched loosely.
    expect(message).toMatch(new RegExp(`^\u201c${first.projectPath.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\u201d is already open in Tarno Razudu on .+ \\(pid \\d+\\)\\.`));

    // The other instance still has the project open: the conflict stays.
    await second.click("button", "Open anyway");
    // Waits until the retry has finished and the hub's buttons work again; reading the alert
    // sooner could just see the text from before the click.
    await second.waitFor("document.querySelector('.tarno-hub button:disabled') === null");
    expect(await second.textOf("alert")).toBe(message);
    expect(await second.countRole("textbox", "Manuscript editor")).toBe(0);

    await first.app.quit();
    await second.click("button", "Open anyway");
    await second.waitForRole("textbox", "Manuscript editor");
    expect(await second.evaluate(ACTIVE_DOCUMENT_ID)).toBe(first.firstDocumentId);
  });
});

describe("typing benchmark hooks", () => {
  // Yields an array expression of the form `[typeof window.a, typeof window.b]`, evaluated in the
  // page before and after the key is set.
  const present = `[${Object.values(TYPING_BENCH_HOOKS).map((name) => `typeof window.${name}`).join(", ")}]`;

  it("exist only with the measure key, answer at once and give plain data", async () => {
    const app = apps.track(await launchApp({ built: apps.built() }));
    expect(await app.evaluate(present)).toEqual(["undefined", "undefined", "undefined"]);
    // Assigning the query reloads the page, so the hooks have to be waited for.
    await app.evaluate("location.search = '?tarnoMeasure=1'");
    await app.waitFor(`${present}.every((kind) => kind === "function")`);
    // All three hooks run in one function without awaiting, and `left` is counted after the
    // cleanup, so 0 means that no bench element stays in the document.
    const answer = await app.evaluate<Record<string, unknown>>(`(() => {
      const prepared = window.${TYPING_BENCH_HOOKS.prepare}({ wordCount: 2000 });
      const ran = window.${TYPING_BENCH_HOOKS.run}({ wordCount: 2000, insertCount: 20 });
      const synchronous = !(prepared instanceof Promise) && !(ran instanceof Promise);
      const cleaned = window.${TYPING_BENCH_HOOKS.cleanup}();
      return { prepared, ran: JSON.parse(JSON.stringify(ran)), same: JSON.stringify(ran) === JSON.stringify(JSON.parse(JSON.stringify(ran))), synchronous, cleaned: cleaned === undefined, left: document.querySelectorAll("[data-tarno-write-bench]").length };
    })()`);
    expect(answer).toMatchObject({ prepared: { ready: true }, same: true, synchronous: true, cleaned: true, left: 0 });
    expect(answer.ran).toMatchObject({ sampleCount: 20 });
  });
});
