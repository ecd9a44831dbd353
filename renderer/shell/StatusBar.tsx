/*
 * Renders the strip at the foot of the workspace from props alone: site, save state, word and
 * character counts, goals and an optional sprint chip. Numbers go through formatWordCount for
 * grouping, goal progress comes from writingGoalProgress, and the sprint's clock and gain come
 * from the sprint helpers. The two text helpers are exported so that the wording can be checked
 * without rendering. The one thing that flows back out is a click on the sprint chip, through
 * onOpenSprint.
 */
import type { WritingStats } from "../../shared/ipc/records";
import { formatWordCount, writingGoalProgress } from "../editor/writingGoals";
import { formatSprintClock, remainingMs, wordsGained, type WritingSprint } from "../editor/writingSprint";
import type { SaveState } from "./workspace/workspaceFlow";
import { WORKSPACE_SITE_LABELS, type WorkspaceSite } from "./workspaceSites";

export const DAILY_WORD_GOAL_CHIP_TITLE = "Daily writing goal";


/**
 * Anything other than "saving" or "unsaved" falls through to "Saved", so a new save state needs
 * its own branch here or it will read as saved.
 */
export function SaveLabel(saveState: SaveState | string): string {
  return saveState === "saving" ? "Saving…" : saveState === "unsaved" ? "Unsaved" : "Saved";
}

/**
 * Gives 1250 and 2000 as "Today 1,250 / 2,000 words"; the percentage is added by the bar, outside
 * this text.
 */
export function formatDailyWordGoalChip(wordsWrittenToday: number, dailyWordGoal: number): string {
  return `Today ${formatWordCount(wordsWrittenToday)} / ${formatWordCount(dailyWordGoal)} words`;
}

export interface StatusBarProps {
  activeSite: WorkspaceSite;
  saveState: SaveState;
  documentWordCount: number;
  characterCount: number;
  writing: Pick<WritingStats, "dailyWordGoal" | "projectWordGoal" | "todayWordsWritten">;
  liveProjectWordCount: number;
  sprint?: WritingSprint;
  /**
   * The instant the sprint clock is read at, in epoch milliseconds. Pass it along with a running
   * sprint, since the fallback of 0 is no real time.
   */
  sprintNowMs?: number;
  onOpenSprint(): void;
}

/**
 * A completed sprint shows "done" and skips the clock. With 90 seconds left and 12 words gained
 * the text is "Sprint 01:30 · 12w".
 */
function sprintChipText(sprint: WritingSprint, nowMs: number): string {
  const clock = sprint.status === "completed" ? "done" : formatSprintClock(remainingMs(sprint, nowMs));
  return `Sprint ${clock} · ${wordsGained(sprint)}w`;
}

/** Reports what the shell hands it; it keeps no state. */
export function StatusBar(props: StatusBarProps) {
  const { sprint, sprintNowMs = 0, writing } = props;
  // Leaving the sprint out and passing an idle one look the same: no chip.
  const showSprint = sprint !== undefined && sprint.status !== "idle";
  // Null means that no goal is set, and then no progress is computed. 250 words of 500 give 50
  // percent, 600 give 120 percent and a complete goal.
  const daily = writing.dailyWordGoal === null ? null : writingGoalProgress(writing.todayWordsWritten, writing.dailyWordGoal);
  // Project progress only decides whether the goal chip appears; the chip prints the two counts,
  // not the percentage.
  const project = writing.projectWordGoal === null ? null : writingGoalProgress(props.liveProjectWordCount, writing.projectWordGoal);

  return (
    <footer className="tarno-status" aria-label="Status bar" data-chrome="status-bar">
      <span className="tarno-status__item">Site: {WORKSPACE_SITE_LABELS[props.activeSite]}</span>
      {showSprint ? (
        <button type="button" className="tarno-status__sprint" onClick={props.onOpenSprint}>
          {sprintChipText(sprint, sprintNowMs)}
        </button>
      ) : null}
      <span className="tarno-status__item" role="status" aria-live="polite" data-save-state={props.saveState}>
        {SaveLabel(props.saveState)}
      </span>
      <span className="tarno-status__end">
        <span className="tarno-status__item" title="Words in the active document">
          Doc {formatWordCount(props.documentWordCount)} words
        </span>
        <span className="tarno-status__item" title="Characters in the active document">
          {formatWordCount(props.characterCount)} chars
        </span>
        <span className="tarno-status__item" title="Words across the project">
          Project {formatWordCount(props.liveProjectWordCount)}
        </span>
        {daily && writing.dailyWordGoal !== null ? (
          <span className="tarno-status__item" title={DAILY_WORD_GOAL_CHIP_TITLE} data-goal-complete={daily.complete ? "true" : "false"}>
            <span className={daily.complete ? "tarno-status__goal--complete" : undefined}>
              {formatDailyWordGoalChip(writing.todayWordsWritten, writing.dailyWordGoal)}
            </span>{" "}
            <span className="tarno-status__muted">({daily.percent}%)</span>
          </span>
        ) : (
          <span className="tarno-status__item" title="Set a daily goal in the Inspector Info tab">
            No daily goal
          </span>
        )}
        {project && writing.projectWordGoal !== null ? (
          <span className="tarno-status__item" title="Project word goal">
            Goal {formatWordCount(props.liveProjectWordCount)}/{formatWordCount(writing.projectWordGoal)}
          </span>
        ) : null}
      </span>
    </footer>
  );
}
