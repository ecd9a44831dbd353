// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WritingStats } from "../../shared/ipc/records";
import type { DocumentInfoPanelProps } from "./DocumentInfoPanel";
import { DocumentInfoPanel } from "./DocumentInfoPanel";
import type { Mounted } from "./testing/domTesting";
import { byRole, click, fill, mount, unmountAll } from "./testing/domTesting";

/**
 * The date is deliberately unreadable: the panel is expected to show it unchanged, which keeps the
 * Updated row free of the machine's locale and time zone.
 */
const DOCUMENT = {
  title: "Chapter 1",
  documentType: "chapter" as const,
  contentRevision: 7,
  updatedAt: "not a timestamp",
};

/**
 * Single writing fields go in the second argument, which is merged over the defaults; a `writing`
 * inside `overrides` would replace the whole object, since it is spread last. The stored project
 * count (9000) and the live one (10,500) differ so that a test can tell which of them is shown.
 */
function props(overrides: Partial<DocumentInfoPanelProps> = {}, writing: Partial<WritingStats> = {}): DocumentInfoPanelProps {
  return {
    document: DOCUMENT,
    writing: { dailyWordGoal: null, projectWordGoal: null, todayWordsWritten: 250, projectWordCount: 9000, ...writing },
    documentWordCount: 1234,
    liveProjectWordCount: 10_500,
    onSaveWritingGoals: vi.fn(),
    ...overrides,
  };
}

/** The grid's rows as term → value. */
function rows(scope: ParentNode): Record<string, string> {
  const found: Record<string, string> = {};
  // Relies on each dd directly following its dt. A term that occurs twice would keep the later
  // value, and rows from separate lists in the scope end up in one record.
  for (const term of scope.querySelectorAll("dt")) found[term.textContent!] = term.nextElementSibling!.textContent!;
  return found;
}

let mounted: Mounted | undefined;
afterEach(unmountAll);

describe("DocumentInfoPanel", () => {
  it("shows the document's details and progress without goals", async () => {
    mounted = await mount(<DocumentInfoPanel {...props()} />);
    const { container } = mounted;
    // Comparing the whole record also catches a missing or an extra row, though not a changed
    // order. Today has no percent because no daily goal is set.
    expect(rows(container)).toEqual({
      Title: "Chapter 1",
      Type: "Chapter",
      "Content revision": "7",
      Updated: "not a timestamp",
      "Document words": "1,234",
      "Project words": "10,500",
      Today: "250",
      Status: "Draft",
    });
    expect(container.querySelector("dt[title]")?.getAttribute("title")).toBe("How many times this document’s body has been saved");
    expect(container.textContent).not.toContain("Project goal:");
    expect((byRole(container, "spinbutton", "Daily word goal") as HTMLInputElement).value).toBe("");
    expect((byRole(container, "spinbutton", "Project word goal") as HTMLInputElement).value).toBe("");
  });

  it("shows the percent of the daily goal and the project goal line", async () => {
    // 250 of 1000 words gives 25%. The goal line must count with the live 10,500, not with the
    // stored 9000.
    mounted = await mount(<DocumentInfoPanel {...props({}, { dailyWordGoal: 1000, projectWordGoal: 80_000 })} />);
    expect(rows(mounted.container).Today).toBe("250 (25%)");
    expect(mounted.container.textContent).toContain("Project goal: 10,500 / 80,000 words");
    expect((byRole(mounted.container, "spinbutton", "Daily word goal") as HTMLInputElement).value).toBe("1000");
  });

  // Each case gives the text of both fields and the goals expected from it. "1e3" is a valid
  // number and means 1000, while an empty field, zero, a fraction and a negative number each
  // become null, which stands for no goal. In the last case the bad daily value does not stop the
  // project goal of 12 from being saved.
  it.each<[string, string, string, { dailyWordGoal: number | null; projectWordGoal: number | null }]>([
    ["a whole number and an empty field", "500", "", { dailyWordGoal: 500, projectWordGoal: null }],
    ["an exponent form", "1e3", "90000", { dailyWordGoal: 1000, projectWordGoal: 90_000 }],
    ["zero and a fraction", "0", "2.5", { dailyWordGoal: null, projectWordGoal: null }],
    ["a negative number", "-1", "12", { dailyWordGoal: null, projectWordGoal: 12 }],
  ])("saves %s as the goals the fields mean", async (_label, daily, project, expected) => {
    const onSave = vi.fn();
    mounted = await mount(<DocumentInfoPanel {...props({ onSaveWritingGoals: onSave })} />);
    await fill(byRole(mounted.container, "spinbutton", "Daily word goal"), daily);
    await fill(byRole(mounted.container, "spinbutton", "Project word goal"), project);
    await click(byRole(mounted.container, "button", "Save goals"));
    expect(onSave).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it("rebuilds the form when the stored goals change, and not for another document", async () => {
    mounted = await mount(<DocumentInfoPanel {...props({}, { dailyWordGoal: 500 })} />);
    // Looked up again at each use, because a rebuilt form has a new input element; a reference
    // kept from before would still hold the old text.
    const daily = () => byRole(mounted!.container, "spinbutton", "Daily word goal") as HTMLInputElement;
    await fill(daily(), "700");
    // The title differs but the goals do not, so the form's key stays "500:off" and React keeps
    // the form along with the typed 700.
    await mounted.rerender(<DocumentInfoPanel {...props({ document: { ...DOCUMENT, title: "Chapter 2" } }, { dailyWordGoal: 500 })} />);
    expect(daily().value).toBe("700");
    // Now the key becomes "1000:off". The form is built anew from the stored goal and the unsaved
    // 700 is dropped.
    await mounted.rerender(<DocumentInfoPanel {...props({}, { dailyWordGoal: 1000 })} />);
    expect(daily().value).toBe("1000");
  });

  it("disables the goals form while busy", async () => {
    const onSave = vi.fn();
    mounted = await mount(<DocumentInfoPanel {...props({ busy: true, onSaveWritingGoals: onSave })} />);
    for (const name of ["Daily word goal", "Project word goal"]) {
      expect((byRole(mounted.container, "spinbutton", name) as HTMLInputElement).disabled).toBe(true);
    }
    const save = byRole(mounted.container, "button", "Save goals") as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // A disabled button does not submit its form, so the callback must stay untouched even though
    // the click is sent.
    await click(save);
    expect(onSave).not.toHaveBeenCalled();
  });

  it("keeps the field's own range check off, so 0 can be saved as no goal", async () => {
    mounted = await mount(<DocumentInfoPanel {...props()} />);
    // With noValidate the form submits even when a value fails the field's own constraints, which
    // leaves it to the save code to turn "0" into null.
    expect(mounted.container.querySelector("form")?.noValidate).toBe(true);
  });
});
