/*
 * Holds one sprint in React state and moves it on through the transition functions of the sprint
 * module, driven either by an interval or by the returned controls. Both paths read the clock, the
 * word count and the chosen duration through a ref refreshed on each render, which lets the
 * controls keep their identity. An action or tick reads the clock once, publishes that time for
 * display and hands the same moment to the transition. Transitions are functional updates, so
 * several queued before a render build on one another.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  DEFAULT_SPRINT_DURATION_MINUTES,
  createIdleSprint,
  pauseSprint,
  resetSprint,
  resumeSprint,
  startSprint,
  tickSprint,
  type WritingSprint,
} from "../editor/writingSprint";

export const SPRINT_TICK_MS = 250;

export interface WritingSprintControls {
  sprint: WritingSprint;
  sprintNowMs: number;
  sprintDurationMinutes: number;
  onSprintDurationChange(minutes: number): void;
  onSprintStart(): void;
  onSprintPause(): void;
  onSprintResume(): void;
  onSprintReset(): void;
  /** The sprint shortcut: start (answering true) an idle or completed sprint, pause or resume. */
  toggleSprint(): boolean;
}

export interface SprintClock {
  now(): number;
}

const systemClock: SprintClock = { now: () => Date.now() };

/**
 * The workspace's one writing sprint, in memory only. While it runs or is paused a 250 ms timer
 * ticks it with the active document's word count; the timer starts anew when the status or the
 * word count changes.
 */
export function useWritingSprint(wordCount: number, clock: SprintClock = systemClock): WritingSprintControls {
  const [sprint, setSprint] = useState<WritingSprint>(() => createIdleSprint(DEFAULT_SPRINT_DURATION_MINUTES));
  const [sprintNowMs, setSprintNowMs] = useState(() => clock.now());
  const [sprintDurationMinutes, setSprintDurationMinutes] = useState<number>(DEFAULT_SPRINT_DURATION_MINUTES);
  // Callbacks with empty dependency lists would otherwise keep the values of the first render;
  // they read this ref when they run.
  const latest = useRef({ sprint, wordCount, sprintDurationMinutes, clock });
  latest.current = { sprint, wordCount, sprintDurationMinutes, clock };

  // A paused sprint ticks too, so `sprintNowMs` keeps moving during the pause.
  const ticking = sprint.status === "running" || sprint.status === "paused";
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => {
      const nowMs = latest.current.clock.now();
      setSprintNowMs(nowMs);
      // `toISOString` is given the reading stored just above, so the sprint and the displayed time
      // cannot differ by a second clock call.
      setSprint((current) => tickSprint(current, { nowIso: new Date(nowMs).toISOString(), wordCount: latest.current.wordCount }));
    }, SPRINT_TICK_MS);
    return () => clearInterval(timer);
  }, [ticking, sprint.status, wordCount]);

  // Besides returning the time it updates `sprintNowMs`, so it belongs in event handlers and not
  // in render. It touches only the ref and a state setter, so the copy captured by the first
  // render stays valid.
  const nowIso = () => {
    const nowMs = latest.current.clock.now();
    setSprintNowMs(nowMs);
    return new Date(nowMs).toISOString();
  };

  const onSprintStart = useCallback(() => {
    // The duration comes from the current choice and not from the sprint, which is how a choice
    // made during one sprint applies to the next.
    const { wordCount: count, sprintDurationMinutes: minutes } = latest.current;
    const iso = nowIso();
    setSprint((current) => startSprint(current, { nowIso: iso, wordCount: count, durationMinutes: minutes }));
  }, []);
  const onSprintPause = useCallback(() => {
    const iso = nowIso();
    setSprint((current) => pauseSprint(current, iso));
  }, []);
  const onSprintResume = useCallback(() => {
    const iso = nowIso();
    setSprint((current) => resumeSprint(current, iso));
  }, []);
  const onSprintReset = useCallback(() => setSprint((current) => resetSprint(current)), []);
  const onSprintDurationChange = useCallback((minutes: number) => {
    setSprintDurationMinutes(minutes);
    // Only an idle sprint is rebuilt with the new length; in any other status the choice is merely
    // remembered.
    setSprint((current) => (current.status === "idle" ? createIdleSprint(minutes) : current));
  }, []);
  const toggleSprint = useCallback(() => {
    // This is the status of the last render, so a second call before React renders again takes the
    // same branch.
    const status = latest.current.sprint.status;
    if (status === "running") onSprintPause();
    else if (status === "paused") onSprintResume();
    else {
      onSprintStart();
      return true;
    }
    return false;
  }, [onSprintPause, onSprintResume, onSprintStart]);

  return {
    sprint,
    sprintNowMs,
    sprintDurationMinutes,
    onSprintDurationChange,
    onSprintStart,
    onSprintPause,
    onSprintResume,
    onSprintReset,
    toggleSprint,
  };
}
