/*
 * Shows word counts with goal progress and lets the writer edit the daily and project goals as
 * text. Stored figures and live counts arrive as props, while the two texts live in local state
 * until submit parses them and hands both goals to onSave. Storing them is left to the owner.
 */
import type { FormEvent } from "react";
import { useId, useState } from "react";
import type { UpdateWritingGoalsRequest, WritingStats } from "../../shared/ipc/records";
import { DefinitionListGrid } from "./DefinitionListGrid";
import type { DefinitionListItem } from "./DefinitionListGrid";
import { goalToInput, parseGoalInput } from "./goalInput";
import { formatWordCount, writingGoalProgress } from "./writingGoals";
import "./inspectorPanels.css";

/** Each goal a positive whole number, or null for none: what the back end stores. */
export type WritingGoals = UpdateWritingGoalsRequest;

export interface WritingGoalsFormProps {
  writing: WritingStats;
  documentWordCount: number;
  /**
   * Used both for the displayed project count and for progress toward the project goal.
   */
  liveProjectWordCount: number;
  busy?: boolean;
  onSave(goals: WritingGoals): void;
}

interface GoalFieldProps {
  label: string;
  placeholder: string;
  value: string;
  busy: boolean;
  onChange(text: string): void;
}

/**
 * useId gives each field its own id, so a label points at its own input even with several fields
 * on the page.
 */
function GoalField({ label, placeholder, value, busy, onChange }: GoalFieldProps) {
  const id = useId();
  return (
    <>
      <label className="tarno-inspector__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="tarno-inspector__input"
        type="number"
        min={1}
        step={1}
        placeholder={placeholder}
        value={value}
        disabled={busy}
        onChange={(event) => onChange(event.target.value)}
      />
    </>
  );
}

/**
 * Progress toward the daily and project goals and the form that sets them. The fields hold the
 * writer's text until it is saved; the owner rebuilds the form when the stored goals change.
 */
export function WritingGoalsForm({ writing, documentWordCount, liveProjectWordCount, busy = false, onSave }: WritingGoalsFormProps) {
  // The initializer runs on the first render only. Later changes to writing update the progress
  // shown but not this text, which is why new stored goals need a newly mounted form.
  const [dailyText, setDailyText] = useState(() => goalToInput(writing.dailyWordGoal));
  const [projectText, setProjectText] = useState(() => goalToInput(writing.projectWordGoal));

  // Daily progress uses the stored count of today's words, project progress the live count passed
  // in. Without a result, the percentage or the project line is left out.
  const dailyProgress = writingGoalProgress(writing.todayWordsWritten, writing.dailyWordGoal);
  const projectProgress = writingGoalProgress(liveProjectWordCount, writing.projectWordGoal);
  const today = formatWordCount(writing.todayWordsWritten);
  const items: DefinitionListItem[] = [
    { term: "Document words", description: formatWordCount(documentWordCount) },
    { term: "Project words", description: formatWordCount(liveProjectWordCount) },
    { term: "Today", description: dailyProgress ? `${today} (${dailyProgress.percent}%)` : today },
    { term: "Status", description: "Draft" },
  ];

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Stops the browser's own form submission, which would load a page instead of calling onSave.
    event.preventDefault();
    // The controls are disabled while busy; this check also covers a submit event that still
    // arrives.
    if (busy) return;
    // Both goals are sent together, so saving a changed daily goal also sends whatever the project
    // field holds.
    onSave({ dailyWordGoal: parseGoalInput(dailyText), projectWordGoal: parseGoalInput(projectText) });
  };

  return (
    <div className="tarno-goals">
      <p className="tarno-inspector__intro">Project properties and writing progress.</p>
      <DefinitionListGrid items={items} />
      {projectProgress ? (
        <p className="tarno-goals__project-line">
          {`Project goal: ${formatWordCount(liveProjectWordCount)} / ${formatWordCount(writing.projectWordGoal!)} words`}
        </p>
      ) : null}
      {/* The fields' own range check stays off: it would refuse to submit 0 or 2.5, which
          clear a goal; parseGoalInput alone decides what a field means. */}
      <form className="tarno-goals__form" noValidate onSubmit={submit}>
        <fieldset className="tarno-goals__fieldset" disabled={busy}>
          <legend className="tarno-inspector__caption">Writing goals</legend>
          <GoalField label="Daily word goal" placeholder="e.g. 500" value={dailyText} busy={busy} onChange={setDailyText} />
          <GoalField label="Project word goal" placeholder="Optional" value={projectText} busy={busy} onChange={setProjectText} />
          <button type="submit" className="tarno-inspector__button tarno-inspector__button--primary" disabled={busy}>
            Save goals
          </button>
        </fieldset>
      </form>
    </div>
  );
}
