/*
 * Draws a writing sprint and passes the user's choices up. It holds no state: the sprint, the
 * clock time and the duration come in as props, and the status decides which buttons, clock and
 * caption are shown. The remaining time is computed anew on each render, so the display moves only
 * when the owner passes a newer time or sprint.
 */
import type { ChangeEvent } from "react";
import type { WritingSprint } from "./writingSprint";
import { SPRINT_DURATION_MINUTES, formatSprintClock, remainingMs, wordsGained } from "./writingSprint";

export interface SprintPanelProps {
  sprint: WritingSprint;
  /** The shell's clock of the last tick, in milliseconds since the epoch. */
  nowMs: number;
  busy?: boolean;
  /**
   * Only feeds the select; the clock is computed from the sprint itself.
   */
  durationMinutes: number;
  onDurationChange(minutes: number): void;
  onStart(): void;
  onPause(): void;
  onResume(): void;
  onReset(): void;
}

/**
 * Running is the case left over after the two checks. Idle would also fall through to it, but the
 * panel does not draw the caption then.
 */
function sprintCaption(sprint: WritingSprint): string {
  const gained = wordsGained(sprint);
  if (sprint.status === "completed") return `Done · ${gained} words`;
  if (sprint.status === "paused") return `Paused · ${gained} words so far`;
  return `${gained} words so far`;
}

/** The inspector's Sprint surface: it only shows the shell's sprint and calls the shell back. */
export function SprintPanel(props: SprintPanelProps) {
  const { sprint, nowMs, busy = false, durationMinutes } = props;
  const { status } = sprint;
  // The duration can be changed while idle or completed only; a paused sprint still counts as
  // under way. Busy locks it in any status.
  const locked = busy || status === "running" || status === "paused";
  // A completed sprint shows 00:00 without asking the clock, so later values of nowMs cannot
  // change it.
  const clock = status === "completed" ? "00:00" : formatSprintClock(remainingMs(sprint, nowMs));

  // A select reports its value as text, so “45” becomes the number 45 that the callback takes.
  const onSelect = (event: ChangeEvent<HTMLSelectElement>) => props.onDurationChange(Number(event.target.value));

  return (
    <section className="tarno-sprint" role="region" aria-label="Writing sprint">
      <h3 className="tarno-sprint__heading">Writing sprint</h3>
      <p className="tarno-sprint__intro">A short timed focus burst. Word gain is counted from when you start.</p>
      <label className="tarno-sprint__duration">
        <span>Duration</span>
        <select aria-label="Sprint duration" value={durationMinutes} disabled={locked} onChange={onSelect}>
          {SPRINT_DURATION_MINUTES.map((minutes) => (
            <option key={minutes} value={minutes}>
              {minutes} minutes
            </option>
          ))}
        </select>
      </label>
      {status !== "idle" ? (
        <div className="tarno-sprint__clock-box" data-sprint-status={status}>
          <div className="tarno-sprint__clock">{clock}</div>
          <div className="tarno-sprint__caption">{sprintCaption(sprint)}</div>
        </div>
      ) : null}
      <div className="tarno-sprint__actions">
        {status === "idle" || status === "completed" ? (
          <button type="button" disabled={busy} onClick={props.onStart}>
            Start sprint
          </button>
        ) : null}
        {status === "running" ? (
          <button type="button" disabled={busy} onClick={props.onPause}>
            Pause
          </button>
        ) : null}
        {status === "paused" ? (
          <button type="button" disabled={busy} onClick={props.onResume}>
            Resume
          </button>
        ) : null}
        {status !== "idle" ? (
          <button type="button" disabled={busy} onClick={props.onReset}>
            Reset
          </button>
        ) : null}
      </div>
    </section>
  );
}
