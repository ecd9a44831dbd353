// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, type Rendered } from "../testing/render";
import { useWritingSprint, type WritingSprintControls } from "./useWritingSprint";

const T0 = Date.parse("2027-01-01T10:00:00.000Z");
/**
 * The clock closes over this variable, so assigning it moves the time the hook reads next.
 */
let now = T0;
const clock = { now: () => now };
/**
 * Each render of `Probe` reassigns this, so an assertion after `act` sees the latest render; a
 * copy taken earlier keeps old values.
 */
let controls: WritingSprintControls;
let rendered: Rendered | null = null;

function Probe({ wordCount }: { wordCount: number }) {
  controls = useWritingSprint(wordCount, clock);
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  now = T0;
});
afterEach(() => {
  rendered?.unmount();
  vi.useRealTimers();
});

/**
 * The clock moves before the timers fire, so every tick within one call reads the same final time.
 * `act` then flushes the state updates before the next assertion.
 */
function advance(ms: number) {
  act(() => {
    now += ms;
    vi.advanceTimersByTime(ms);
  });
}

describe("useWritingSprint", () => {
  it("ticks a running sprint every 250 ms with the live word count, and stops once it completes", () => {
    rendered = render(<Probe wordCount={100} />);
    act(() => controls.onSprintDurationChange(15));
    expect(controls.sprint.durationMs).toBe(15 * 60_000);
    let started = false;
    act(() => void (started = controls.toggleSprint()));
    expect(started).toBe(true);
    expect(controls.sprint).toMatchObject({ status: "running", startWordCount: 100 });
    // The new word count restarts the interval, so the 250 ms of the next step are counted from
    // here.
    rendered.rerender(<Probe wordCount={130} />);
    advance(250);
    expect(controls.sprint.latestWordCount).toBe(130);
    expect(controls.sprintNowMs).toBe(T0 + 250);
    // The sprint began at T0, so this ends at T0 + 900,250 ms, just past its 900,000 ms.
    advance(15 * 60_000);
    expect(controls.sprint.status).toBe("completed");
    const completed = controls.sprint;
    advance(1000);
    // Identity is compared, not equality: the state must still be the same object a second later.
    expect(controls.sprint).toBe(completed);
  });

  it("pauses and resumes by the toggle, and changes only the next start's duration while running", () => {
    rendered = render(<Probe wordCount={0} />);
    act(() => void controls.toggleSprint());
    act(() => controls.onSprintDurationChange(60));
    expect(controls.sprint.durationMs).toBe(25 * 60_000);
    expect(controls.sprintDurationMinutes).toBe(60);
    // Starting from true makes the false below prove that the toggle answered.
    let started = true;
    act(() => void (started = controls.toggleSprint()));
    expect([started, controls.sprint.status]).toEqual([false, "paused"]);
    act(() => void controls.toggleSprint());
    expect(controls.sprint.status).toBe("running");
    act(() => controls.onSprintReset());
    // Reset keeps the 25 minutes the sprint ran with; the chosen 60 waits for the next start.
    expect(controls.sprint).toMatchObject({ status: "idle", durationMs: 25 * 60_000 });
  });
});
