// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createIdleSprint, pauseSprint, startSprint, tickSprint } from "../editor/writingSprint";
import { click, getButton, render, type Rendered } from "../testing/render";
import { SaveLabel, StatusBar, formatDailyWordGoalChip, type StatusBarProps } from "./StatusBar";
import { WorkspaceToolbar, type WorkspaceToolbarProps } from "./WorkspaceToolbar";

/**
 * A fixed start instant keeps every clock reading in these tests exact; iso() gives the time a
 * number of milliseconds after it.
 */
const T0 = Date.parse("2027-01-01T10:00:00.000Z");
const iso = (ms: number) => new Date(T0 + ms).toISOString();
/**
 * The sprint starts at 100 words, so a later count of 112 reads as 12w and one of 105 as 5w.
 */
const running = startSprint(createIdleSprint(), { nowIso: iso(0), wordCount: 100, durationMinutes: 25 });

let rendered: Rendered | null = null;
afterEach(() => rendered?.unmount());

/**
 * Renders the bar with defaults that a test overrides one by one. The returned text joins the item
 * and sprint chips in document order, so one string checks both their wording and their sequence.
 */
function bar(overrides: Partial<StatusBarProps> = {}) {
  const props: StatusBarProps = {
    activeSite: "write",
    saveState: "saved",
    documentWordCount: 1234,
    characterCount: 6543,
    writing: { dailyWordGoal: null, projectWordGoal: null, todayWordsWritten: 0 },
    liveProjectWordCount: 125000,
    onOpenSprint: vi.fn(),
    ...overrides,
  };
  // A test may call this helper several times, so the previous tree goes first; afterEach only
  // unmounts the last one.
  rendered?.unmount();
  rendered = render(<StatusBar {...props} />);
  const footer = rendered.container.querySelector('footer[aria-label="Status bar"]')!;
  // Whitespace runs collapse to one space, so the expected strings don't depend on how the JSX
  // breaks its lines.
  const items = [...footer.querySelectorAll(".tarno-status__item, .tarno-status__sprint")].map((item) => item.textContent!.replace(/\s+/g, " ").trim());
  return { props, footer, text: items.join(" | ") };
}

describe("StatusBar", () => {
  it("shows site, save state and grouped counts", () => {
    expect(bar().text).toBe("Site: Write | Saved | Doc 1,234 words | 6,543 chars | Project 125,000 | No daily goal");
    expect(bar({ activeSite: "import" }).text).toContain("Site: Import");
  });

  it.each([
    ["saving", "Saving…"],
    ["unsaved", "Unsaved"],
    ["saved", "Saved"],
    ["anything", "Saved"],
  ])("save state %s reads %s", (state, text) => {
    // The "anything" row pins the fallback: a state that is neither saving nor unsaved reads as
    // Saved.
    expect(SaveLabel(state)).toBe(text);
  });

  // The first tick comes 90 seconds before the end of 25 minutes, hence 01:30. The pause comes
  // after one minute, so 24:00 remains although the tick follows ten seconds later.
  it.each([
    ["idle", createIdleSprint(), null],
    ["running with 90 s left", tickSprint(running, { nowIso: iso(25 * 60_000 - 90_000), wordCount: 112 }), "Sprint 01:30 · 12w"],
    ["paused", tickSprint(pauseSprint(running, iso(60_000)), { nowIso: iso(70_000), wordCount: 105 }), "Sprint 24:00 · 5w"],
    ["completed", tickSprint(running, { nowIso: iso(25 * 60_000), wordCount: 112 }), "Sprint done · 12w"],
  ])("sprint %s", (_label, sprint, chip) => {
    // Each row is rendered at the same late instant, 23.5 minutes in. The paused row still has to
    // show 24:00, which proves that its remaining time is frozen and not taken from the running
    // clock.
    const { footer } = bar({ sprint, sprintNowMs: T0 + 25 * 60_000 - 90_000 });
    const button = footer.querySelector(".tarno-status__sprint");
    // An idle sprint renders no button, so the missing element is turned into null to match the
    // table.
    expect(button?.textContent ?? null).toBe(chip);
  });

  it("opens the sprint inspector from its chip", () => {
    const { footer, props } = bar({ sprint: running, sprintNowMs: T0 });
    click(getButton(footer, "Sprint 25:00 · 0w"));
    expect(props.onOpenSprint).toHaveBeenCalledTimes(1);
  });

  it("shows the goal chips with their progress", () => {
    const half = bar({ writing: { dailyWordGoal: 500, projectWordGoal: null, todayWordsWritten: 250 }, liveProjectWordCount: 1500 });
    expect(half.text).toContain("Today 250 / 500 words (50%)");
    // The trailing space matters: it matches the project chip's "Goal 1,500/90,000" form, which
    // must be absent while projectWordGoal is null.
    expect(half.text).not.toContain("Goal ");
    expect(half.footer.querySelector('[data-goal-complete="false"]')).not.toBeNull();
    const done = bar({ writing: { dailyWordGoal: 500, projectWordGoal: 90000, todayWordsWritten: 600 }, liveProjectWordCount: 1500 });
    // 600 of 500 words is 120%: progress is not capped at the goal.
    expect(done.text).toContain("(120%)");
    expect(done.text).toContain("Goal 1,500/90,000");
    expect(done.footer.querySelector(".tarno-status__goal--complete")).not.toBeNull();
    // Words written today don't bring up the daily chip by themselves; without a goal the
    // placeholder stays, even at 900 words.
    expect(bar({ writing: { dailyWordGoal: null, projectWordGoal: null, todayWordsWritten: 900 } }).text).toContain("No daily goal");
  });

  it("writes the daily chip with grouped numbers", () => {
    expect(formatDailyWordGoalChip(1250, 2000)).toBe("Today 1,250 / 2,000 words");
  });
});

describe("WorkspaceToolbar", () => {
  // Works like bar() above, but returns the labels of the pressed buttons in document order, site
  // buttons before tool buttons.
  function toolbar(overrides: Partial<WorkspaceToolbarProps> = {}) {
    const props: WorkspaceToolbarProps = {
      projectTitle: "The Long Novel",
      activeSite: "write",
      onSiteChange: vi.fn(),
      searchOpen: false,
      timelineOpen: false,
      onToggleSearch: vi.fn(),
      onToggleTimeline: vi.fn(),
      onToggleFocus: vi.fn(),
      onShowShortcuts: vi.fn(),
      ...overrides,
    };
    rendered?.unmount();
    rendered = render(<WorkspaceToolbar {...props} />);
    const banner = rendered.container.querySelector('[role="banner"][aria-label="Workspace"]')!;
    const pressed = [...banner.querySelectorAll('button[aria-pressed="true"]')].map((button) => button.textContent);
    return { props, banner, pressed };
  }

  it.each([
    [{}, ["Write"]],
    [{ searchOpen: true }, ["Write", "Search"]],
    [{ timelineOpen: true, activeSite: "import" as const }, ["Import", "Timeline"]],
  ])("presses %j", (overrides, pressed) => {
    expect(toolbar(overrides).pressed).toEqual(pressed);
  });

  it("switches only to the other site and calls the tool buttons back", () => {
    const { banner, props } = toolbar();
    const site = banner.querySelector('[role="group"][aria-label="Workspace site"]')!;
    // Write is already the active site, so this click must not call back; the single call counted
    // below belongs to Import.
    click(getButton(site, "Write"));
    click(getButton(site, "Import"));
    expect(props.onSiteChange).toHaveBeenCalledTimes(1);
    expect(props.onSiteChange).toHaveBeenCalledWith("import");
    // The const assertion keeps each pair a tuple, so name stays a string and callback a function
    // instead of both becoming a union.
    for (const [name, callback] of [
      ["Search", props.onToggleSearch],
      ["Timeline", props.onToggleTimeline],
      ["Focus", props.onToggleFocus],
      ["Shortcuts", props.onShowShortcuts],
    ] as const) {
      click(getButton(banner, name));
      expect(callback).toHaveBeenCalledTimes(1);
    }
  });
});
