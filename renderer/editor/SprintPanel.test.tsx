// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { click, getButton, render, type Rendered } from "../testing/render";
import { SprintPanel, type SprintPanelProps } from "./SprintPanel";
import { createIdleSprint, pauseSprint, startSprint, tickSprint } from "./writingSprint";

/**
 * Fixed start of the sprint; iso gives times as offsets from it, so iso(90_000) is 10:01:30.
 */
const T0 = Date.parse("2027-01-01T10:00:00.000Z");
const iso = (ms: number) => new Date(T0 + ms).toISOString();
/**
 * Baseline of 100 words and 25 minutes, from which the expected clocks and gains below are
 * counted.
 */
const runningSprint = startSprint(createIdleSprint(), { nowIso: iso(0), wordCount: 100, durationMinutes: 25 });

let rendered: Rendered | null = null;
afterEach(() => rendered?.unmount());

/**
 * Mounts the panel with idle defaults and fresh spies, replaced by the overrides, and records the
 * mount in rendered for afterEach. The button texts are read once, at mount.
 */
function show(overrides: Partial<SprintPanelProps>) {
  const props: SprintPanelProps = {
    sprint: createIdleSprint(),
    nowMs: T0,
    durationMinutes: 25,
    onDurationChange: vi.fn(),
    onStart: vi.fn(),
    onPause: vi.fn(),
    onResume: vi.fn(),
    onReset: vi.fn(),
    ...overrides,
  };
  rendered = render(<SprintPanel {...props} />);
  const region = rendered.container.querySelector('[role="region"][aria-label="Writing sprint"]')!;
  const buttons = [...region.querySelectorAll("button")].map((button) => button.textContent);
  const select = region.querySelector<HTMLSelectElement>('select[aria-label="Sprint duration"]')!;
  return { props, region, buttons, select };
}

describe("SprintPanel", () => {
  // At 90 seconds, 25:00 less 1:30 leaves 23:30, and 112 less 100 words makes 12. The paused
  // sprint shows 24:00 although the panel is given the 90 second clock, so its time stands still
  // from the pause at 60 seconds. The finished one gained 130 less 100, which is 30.
  it.each([
    ["idle", createIdleSprint(), ["Start sprint"], null, false],
    ["running", tickSprint(runningSprint, { nowIso: iso(90_000), wordCount: 112 }), ["Pause", "Reset"], "23:30|12 words so far", true],
    ["paused", pauseSprint(runningSprint, iso(60_000)), ["Resume", "Reset"], "24:00|Paused · 0 words so far", true],
    [
      "completed",
      tickSprint(runningSprint, { nowIso: iso(25 * 60_000), wordCount: 130 }),
      ["Start sprint", "Reset"],
      "00:00|Done · 30 words",
      false,
    ],
  ])("%s: buttons, clock and lock", (_status, sprint, buttons, clock, locked) => {
    const shown = show({ sprint, nowMs: T0 + 90_000 });
    expect(shown.buttons).toEqual(buttons);
    const box = shown.region.querySelector(".tarno-sprint__clock-box");
    // Idle has no clock box and so compares as null.
    expect(box ? `${box.children[0].textContent}|${box.children[1].textContent}` : null).toBe(clock);
    expect(shown.select.disabled).toBe(locked);
  });

  it("offers the four durations and reports a choice", () => {
    const { select, props } = show({ durationMinutes: 45 });
    expect([...select.options].map((option) => option.textContent)).toEqual(["15 minutes", "25 minutes", "45 minutes", "60 minutes"]);
    expect(select.value).toBe("45");
    select.value = "60";
    // React hears the change through a bubbling event; setting the value alone would report
    // nothing.
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(props.onDurationChange).toHaveBeenCalledWith(60);
  });

  it("calls the shell back, and disables everything while busy", () => {
    const { region, props } = show({ sprint: runningSprint });
    click(getButton(region, "Pause"));
    click(getButton(region, "Reset"));
    expect(props.onPause).toHaveBeenCalledTimes(1);
    expect(props.onReset).toHaveBeenCalledTimes(1);
    // Unmounted by hand, because show overwrites rendered and afterEach only reaches the last
    // mount.
    rendered!.unmount();
    const busy = show({ sprint: createIdleSprint(), busy: true });
    expect(getButton(busy.region, "Start sprint").disabled).toBe(true);
    expect(busy.select.disabled).toBe(true);
  });
});
