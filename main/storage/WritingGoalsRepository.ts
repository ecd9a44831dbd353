/*
 * Stores the word goals in a single row and the words written in one row per day. Goal reads and
 * updates first make sure their row exists, so callers need no set-up call. The injected clock
 * supplies both the default day and the update times, and the day is the conflict key that lets
 * repeated gains add up in one row.
 */
import type { ProjectDatabase } from "./ProjectDatabase";

export interface WritingGoals {
  dailyWordGoal: number | null;
  projectWordGoal: number | null;
}

/** The local calendar day of a date as "YYYY-MM-DD"; words count for the day they are saved on. */
export function localWritingDayKey(date: Date = new Date()): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  // getMonth counts from 0: March gives 2, so 1 is added before padding to "03".
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${year}-${month}-${day}`;
}

interface GoalsRow {
  daily_word_goal: number | null;
  project_word_goal: number | null;
}

/** The project's word goals (one row, id 1) and the words gained per writing day. */
export class WritingGoalsRepository {
  constructor(
    private readonly database: ProjectDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Can be called repeatedly: with row 1 present the insert does nothing and the stored goals
   * stay.
   */
  ensureDefaults(): void {
    this.database
      .prepare(
        `INSERT INTO writing_goals (id, daily_word_goal, project_word_goal, updated_at)
         VALUES (1, NULL, NULL, @updatedAt)
         ON CONFLICT (id) DO NOTHING`,
      )
      .run({ updatedAt: this.now().toISOString() });
  }

  getGoals(): WritingGoals {
    // The cast below counts on a row; without this call an empty table would give undefined, and
    // reading its fields would throw.
    this.ensureDefaults();
    const row = this.database
      .prepare("SELECT daily_word_goal, project_word_goal FROM writing_goals WHERE id = 1")
      .get() as GoalsRow;
    return { dailyWordGoal: row.daily_word_goal ?? null, projectWordGoal: row.project_word_goal ?? null };
  }

  updateGoals(goals: WritingGoals): WritingGoals {
    // An UPDATE on an empty table changes nothing and raises no error, so without the row the
    // goals would be lost silently.
    this.ensureDefaults();
    this.database
      .prepare(
        `UPDATE writing_goals
         SET daily_word_goal = @dailyWordGoal, project_word_goal = @projectWordGoal, updated_at = @updatedAt
         WHERE id = 1`,
      )
      .run({
        dailyWordGoal: goals.dailyWordGoal,
        projectWordGoal: goals.projectWordGoal,
        updatedAt: this.now().toISOString(),
      });
    return this.getGoals();
  }

  getTodayWordsWritten(day: string = localWritingDayKey(this.now())): number {
    const row = this.database
      .prepare("SELECT words_written FROM writing_day_progress WHERE day = @day")
      .get({ day }) as { words_written: number } | undefined;
    return row?.words_written ?? 0;
  }

  /** Adds a gain to the day's tally and returns the day's total; a gain of 0 or less writes nothing. */
  addWordsWritten(words: number, day: string = localWritingDayKey(this.now())): number {
    // The negated test also stops NaN.
    if (!(words > 0)) return this.getTodayWordsWritten(day);
    // In the update, the bare words_written is the stored tally and excluded.words_written the new
    // gain: 120 stored and 30 added give 150.
    this.database
      .prepare(
        `INSERT INTO writing_day_progress (day, words_written, updated_at)
         VALUES (@day, @words, @updatedAt)
         ON CONFLICT (day) DO UPDATE SET
           words_written = words_written + excluded.words_written,
           updated_at = excluded.updated_at`,
      )
      .run({ day, words, updatedAt: this.now().toISOString() });
    return this.getTodayWordsWritten(day);
  }
}
