// The writing sprint: a timed burst of writing that counts the words gained since its start.
// Every function is pure and answers a new record, or the given one itself when nothing changes.

export type WritingSprintStatus = "idle" | "running" | "paused" | "completed";

export interface WritingSprint {
  readonly status: WritingSprintStatus;
  /** Planned length: minutes × 60000. */
  readonly durationMs: number;
  /** Start of the current running stretch; null unless running. */
  readonly segmentStartedAt: string | null;
  /** Time run before the current stretch; all of it while paused; durationMs once completed. */
  readonly accumulatedMs: number;
  readonly startWordCount: number;
  readonly latestWordCount: number;
  readonly completedAt: string | null;
}

export const SPRINT_DURATION_MINUTES = Object.freeze([15, 25, 45, 60] as const);
export type SprintDurationMinutes = (typeof SPRINT_DURATION_MINUTES)[number];
export const DEFAULT_SPRINT_DURATION_MINUTES: SprintDurationMinutes = 25;

const MS_PER_MINUTE = 60_000;

export function isSprintDurationMinutes(value: unknown): value is SprintDurationMinutes {
  return (SPRINT_DURATION_MINUTES as readonly unknown[]).includes(value);
}

export function createIdleSprint(minutes: number = DEFAULT_SPRINT_DURATION_MINUTES): WritingSprint {
  return {
    status: "idle",
    durationMs: minutes * MS_PER_MINUTE,
    segmentStartedAt: null,
    accumulatedMs: 0,
    startWordCount: 0,
    latestWordCount: 0,
    completedAt: null,
  };
}

/** Milliseconds since the epoch, or null when the text is no date. */
function parseIso(iso: string | null): number | null {
  if (iso === null) return null;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
}

export function elapsedMs(sprint: WritingSprint, nowMs: number): number {
  if (sprint.status !== "running") return sprint.accumulatedMs;
  const startedMs = parseIso(sprint.segmentStartedAt);
  if (startedMs === null) return sprint.accumulatedMs;
  return sprint.accumulatedMs + Math.max(0, nowMs - startedMs);
}

export function remainingMs(sprint: WritingSprint, nowMs: number): number {
  return Math.max(0, sprint.durationMs - elapsedMs(sprint, nowMs));
}

export function wordsGained(sprint: WritingSprint): number {
  return Math.max(0, sprint.latestWordCount - sprint.startWordCount);
}

/** Minutes and seconds, each at least two digits; the minutes are not capped at 59. */
export function formatSprintClock(totalMs: number): string {
  const wholeSeconds = Math.max(0, Math.floor(totalMs / 1000)) || 0;
  const minutes = Math.floor(wholeSeconds / 60);
  const seconds = wholeSeconds % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

export interface StartSprintInput {
  nowIso: string;
  wordCount: number;
  /** Absent or 0 keeps the sprint's own duration. */
  durationMinutes?: number;
}

/** Begins afresh from any status. */
export function startSprint(sprint: WritingSprint, input: StartSprintInput): WritingSprint {
  const durationMs = input.durationMinutes ? input.durationMinutes * MS_PER_MINUTE : sprint.durationMs;
  return {
    status: "running",
    durationMs,
    segmentStartedAt: input.nowIso,
    accumulatedMs: 0,
    startWordCount: input.wordCount,
    latestWordCount: input.wordCount,
    completedAt: null,
  };
}

export function pauseSprint(sprint: WritingSprint, nowIso: string): WritingSprint {
  if (sprint.status !== "running") return sprint;
  const nowMs = parseIso(nowIso) ?? Date.now();
  return { ...sprint, status: "paused", segmentStartedAt: null, accumulatedMs: elapsedMs(sprint, nowMs), completedAt: null };
}

export function resumeSprint(sprint: WritingSprint, nowIso: string): WritingSprint {
  if (sprint.status !== "paused") return sprint;
  return { ...sprint, status: "running", segmentStartedAt: nowIso, completedAt: null };
}

export function updateSprintWordCount(sprint: WritingSprint, wordCount: number): WritingSprint {
  if (sprint.status === "idle" || sprint.latestWordCount === wordCount) return sprint;
  return { ...sprint, latestWordCount: wordCount };
}

export interface TickSprintInput {
  nowIso: string;
  wordCount: number;
}

/** Records the word count; a running sprint with no time left at nowIso completes. */
export function tickSprint(sprint: WritingSprint, input: TickSprintInput): WritingSprint {
  const counted = updateSprintWordCount(sprint, input.wordCount);
  if (counted.status !== "running") return counted;
  const nowMs = parseIso(input.nowIso);
  if (nowMs === null || remainingMs(counted, nowMs) > 0) return counted;
  return { ...counted, status: "completed", segmentStartedAt: null, accumulatedMs: counted.durationMs, completedAt: input.nowIso };
}

export function resetSprint(sprint: WritingSprint): WritingSprint {
  const minutes = sprint.durationMs / MS_PER_MINUTE;
  return createIdleSprint(isSprintDurationMinutes(minutes) ? minutes : DEFAULT_SPRINT_DURATION_MINUTES);
}
