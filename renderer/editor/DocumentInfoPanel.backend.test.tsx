// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from "vitest";
import { createInProcessPage, type InProcessPage } from "../../main/host/testing/inProcessPage";
import type { ProjectSessionSnapshot } from "../../shared/ipc/records";
import { DocumentInfoPanel } from "./DocumentInfoPanel";
import type { WritingGoals } from "./WritingGoalsForm";
import { byRole, click, fill, mount, unmountAll } from "./testing/domTesting";

// The goals form against the real back end: what the writer types is what the project stores,
// and the form then shows the stored goals.

let page: InProcessPage;
beforeEach(() => {
  page = createInProcessPage();
});
afterEach(async () => {
  // The panel goes first, because its save handler calls into the page that the next line disposes
  // of.
  await unmountAll();
  page.dispose();
});

it("stores a daily goal of 1e3 as 1000 and shows the stored goals after the answer", async () => {
  let session: ProjectSessionSnapshot = await page.createProject("Harbour Lights");
  const answers: ProjectSessionSnapshot[] = [];
  // A function rather than a fixed element: it reads `session` at each call, so assigning the
  // stored answer and calling it again draws the panel with the new goals.
  const render = () => (
    <DocumentInfoPanel
      document={session.document}
      writing={session.writing}
      documentWordCount={session.document.wordCount}
      liveProjectWordCount={session.writing.projectWordCount}
      onSaveWritingGoals={(goals: WritingGoals) => {
        // The panel's callback returns nothing to wait for, so the answer is put in a list and the
        // test polls that list's length.
        void page.tarno.project.updateWritingGoals(goals).then((answer) => answers.push(answer));
      }}
    />
  );
  const mounted = await mount(render());
  await fill(byRole(mounted.container, "spinbutton", "Daily word goal"), "1e3");
  await fill(byRole(mounted.container, "spinbutton", "Project word goal"), "0");
  await click(byRole(mounted.container, "button", "Save goals"));
  await expect.poll(() => answers.length).toBe(1);
  session = answers[0];
  expect(session.writing).toMatchObject({ dailyWordGoal: 1000, projectWordGoal: null });
  // The answer gives the form the key "1000:off". A changed key makes React build a new form, so
  // the typed "1e3" and "0" give way to "1000" and an empty field.
  await mounted.rerender(render());
  expect((byRole(mounted.container, "spinbutton", "Daily word goal") as HTMLInputElement).value).toBe("1000");
  expect((byRole(mounted.container, "spinbutton", "Project word goal") as HTMLInputElement).value).toBe("");
  // textContent joins a term and its value with no space between. No words out of 1000 is 0%.
  expect(mounted.container.textContent).toContain("Today0 (0%)");
});
