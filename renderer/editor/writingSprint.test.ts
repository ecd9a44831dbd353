/*
 * Checks the sprint's state changes and its clock text without waiting for real time. Each test
 * passes moments counted from one fixed start, so running, pausing and finishing are plain
 * arithmetic on timestamps. Since the functions answer records instead of changing them, one
 * sprint can serve several expectations in a test.
 */
import { describe, expect, it } from "vitest";
import {
  createIdleSprint,
  formatSprintClock,
  isSprintDurationMinutes,
  pauseSprint,
  remainingMs,
  resetSprint,
  resumeSprint,
  startSprint,
  tickSprint,
  wordsGained,
  type WritingSprint,
} from "./writingSprint";

/**
 * The functions take ISO text for events but milliseconds for remainingMs, so tests use at(...)
 * for the first and T0 plus an offset for the second.
 */
const T0 = Date.parse("2027-01-01T10:00:00.000Z");
const at = (offsetMs: number) => new Date(T0 + offsetMs).toISOString();
const MIN = 60_000;

function running(minutes = 25, words = 100): WritingSprint {
  return startSprint(createIdleSprint(), { nowIso: at(0), wordCount: words, durationMinutes: minutes });
}

describe("formatSprintClock", () => {
  // 61,999 ms is floored to 61 whole seconds, hence 01:01; a negative time is held at zero, and
  // minutes run on past 59.
  it.each([
    [0, "00:00"],
    [61_999, "01:01"],
    [-5_000, "00:00"],
    [100 * MIN, "100:00"],
    [125 * MIN, "125:00"],
    [90_000, "01:30"],
  ])("%d ms reads %s", (ms, text) => {
    expect(formatSprintClock(ms)).toBe(text);
  });
});

describe("sprint model", () => {
  it("starts idle with the chosen duration", () => {
    expect(createIdleSprint()).toEqual({
      status: "idle",
      durationMs: 25 * MIN,
      segmentStartedAt: null,
      accumulatedMs: 0,
      startWordCount: 0,
      latestWordCount: 0,
      completedAt: null,
    });
    expect(createIdleSprint(45).durationMs).toBe(45 * MIN);
  });

  it("counts words gained from the start, never below zero", () => {
    const sprint = running(25, 100);
    expect(wordsGained(tickSprint(sprint, { nowIso: at(1000), wordCount: 300 }))).toBe(200);
    // 90 words against a start of 100 would be -10, which is raised to 0.
    expect(wordsGained(tickSprint(sprint, { nowIso: at(1000), wordCount: 90 }))).toBe(0);
  });

  it("keeps the time of a pause: 10 minutes run, 5 paused, 15 left on resuming", () => {
    const paused = pauseSprint(running(25), at(10 * MIN));
    expect(paused.status).toBe("paused");
    expect(paused.accumulatedMs).toBe(10 * MIN);
    const resumed = resumeSprint(paused, at(15 * MIN));
    // The new stretch has just begun, so only the 10 accumulated minutes count: 25 - 10 = 15.
    expect(remainingMs(resumed, T0 + 15 * MIN)).toBe(15 * MIN);
    // A paused sprint ignores the clock, so an hour later it has the same time left.
    expect(remainingMs(paused, T0 + 60 * MIN)).toBe(15 * MIN);
  });

  it("completes at the first tick at or after the planned end", () => {
    const sprint = running(15, 10);
    // One millisecond is left here, and completion needs none.
    expect(tickSprint(sprint, { nowIso: at(15 * MIN - 1), wordCount: 20 }).status).toBe("running");
    const done = tickSprint(sprint, { nowIso: at(15 * MIN), wordCount: 22 });
    expect(done).toMatchObject({ status: "completed", accumulatedMs: 15 * MIN, completedAt: at(15 * MIN), segmentStartedAt: null });
    expect(wordsGained(done)).toBe(12);
  });

  it("keeps the duration when start names none or 0", () => {
    const idle = createIdleSprint(45);
    expect(startSprint(idle, { nowIso: at(0), wordCount: 0 }).durationMs).toBe(45 * MIN);
    expect(startSprint(idle, { nowIso: at(0), wordCount: 0, durationMinutes: 0 }).durationMs).toBe(45 * MIN);
  });

  it("answers the same record where pause, resume and ticks do not apply", () => {
    const idle = createIdleSprint();
    const paused = pauseSprint(running(), at(MIN));
    const completed = tickSprint(running(15), { nowIso: at(16 * MIN), wordCount: 0 });
    // toBe compares identity: an equal copy would fail, as the given record itself must come back.
    for (const sprint of [idle, paused, completed]) expect(pauseSprint(sprint, at(2 * MIN))).toBe(sprint);
    for (const sprint of [idle, running(), completed]) expect(resumeSprint(sprint, at(2 * MIN))).toBe(sprint);
    expect(tickSprint(idle, { nowIso: at(0), wordCount: 50 })).toBe(idle);
  });

  it("counts an unparseable segment start as no running time, and an unparseable tick time changes only the count", () => {
    // Without a readable start only the accumulated time counts, here 0, so all 25 minutes remain.
    const broken = { ...running(25), segmentStartedAt: "not a date" };
    expect(remainingMs(broken, T0 + 10 * MIN)).toBe(25 * MIN);
    const ticked = tickSprint(running(15), { nowIso: "later", wordCount: 500 });
    expect(ticked).toMatchObject({ status: "running", latestWordCount: 500 });
  });

  it("resets to an idle sprint of an allowed duration, else 25 minutes", () => {
    expect(resetSprint(running(45))).toEqual(createIdleSprint(45));
    // 7 minutes is not among the allowed durations, so the reset falls back to the default.
    expect(resetSprint({ ...running(25), durationMs: 7 * MIN })).toEqual(createIdleSprint(25));
  });

  it("knows the allowed durations", () => {
    // The check is strict about type: the text "25" is refused although the number is allowed.
    expect([15, 25, 45, 60, 30, "25"].map(isSprintDurationMinutes)).toEqual([true, true, true, true, false, false]);
  });
});
