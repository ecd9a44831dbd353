/*
 * Checks the day key and the goals repository, with a fresh project database for each test. The
 * repository gets a clock that reads the shared variable now, so a test moves time by assigning to
 * it between calls. Raw SQL is used to see the stored rows and to remove the goals row, which the
 * repository itself offers no way to do.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTemporaryProject, type TemporaryProject } from "./testing/temporaryProject";
import { WritingGoalsRepository, localWritingDayKey } from "./WritingGoalsRepository";

let project: TemporaryProject;
let now: Date;
let repository: WritingGoalsRepository;

beforeEach(() => {
  project = createTemporaryProject("tarno-goals-");
  // Months count from 0, so this is 7 March at 9:00 local time.
  now = new Date(2024, 2, 7, 9, 0);
  repository = new WritingGoalsRepository(project.database, () => now);
});

afterEach(() => project.dispose());

function progressRows() {
  return project.database.prepare("SELECT day, words_written FROM writing_day_progress ORDER BY day").all();
}

describe("localWritingDayKey", () => {
  // The dates are built from local parts, so the expected keys don't depend on the machine's time
  // zone.
  it.each([
    [new Date(2024, 2, 7, 15, 5), "2024-03-07"],
    [new Date(2024, 11, 31, 23, 59, 59), "2024-12-31"],
    [new Date(2025, 0, 1, 0, 0, 1), "2025-01-01"],
  ])("writes %s as %s", (date, key) => {
    expect(localWritingDayKey(date)).toBe(key);
  });
});

describe("WritingGoalsRepository", () => {
  it("reports no goals and no words on a new project", () => {
    expect(repository.getGoals()).toEqual({ dailyWordGoal: null, projectWordGoal: null });
    expect(repository.getTodayWordsWritten()).toBe(0);
  });

  it("stores goals as given and reads them back", () => {
    expect(repository.updateGoals({ dailyWordGoal: 500, projectWordGoal: null })).toEqual({
      dailyWordGoal: 500,
      projectWordGoal: null,
    });
    // The null overwrites the stored 500: both goals are replaced on each update, not merged.
    expect(repository.updateGoals({ dailyWordGoal: null, projectWordGoal: 90_000 })).toEqual({
      dailyWordGoal: null,
      projectWordGoal: 90_000,
    });
  });

  it("recreates a removed goals row with no goals", () => {
    repository.updateGoals({ dailyWordGoal: 500, projectWordGoal: 80_000 });
    project.database.prepare("DELETE FROM writing_goals").run();
    // Reading puts the row back, with nulls in place of the earlier 500 and 80,000.
    expect(repository.getGoals()).toEqual({ dailyWordGoal: null, projectWordGoal: null });
    expect(project.database.prepare("SELECT COUNT(*) AS n FROM writing_goals").get()).toEqual({ n: 1 });
    repository.ensureDefaults();
    expect(project.database.prepare("SELECT COUNT(*) AS n FROM writing_goals").get()).toEqual({ n: 1 });
  });

  it("sums the gains of one day in one row and ignores losses", () => {
    expect(repository.addWordsWritten(120)).toBe(120);
    expect(repository.addWordsWritten(30)).toBe(150);
    // Zero and -40 still return the day's total, 120 + 30 = 150, but leave the row alone.
    expect(repository.addWordsWritten(0)).toBe(150);
    expect(repository.addWordsWritten(-40)).toBe(150);
    expect(progressRows()).toEqual([{ day: "2024-03-07", words_written: 150 }]);
    expect(repository.getTodayWordsWritten()).toBe(150);
  });

  it("counts words saved after local midnight for the new day", () => {
    now = new Date(2024, 2, 7, 23, 59);
    repository.addWordsWritten(200);
    now = new Date(2024, 2, 8, 0, 1);
    // Two minutes later the default day has changed, so the tally starts at 0 while the 200 words
    // stay under the 7th.
    expect(repository.getTodayWordsWritten()).toBe(0);
    repository.addWordsWritten(15);

    expect(progressRows()).toEqual([
      { day: "2024-03-07", words_written: 200 },
      { day: "2024-03-08", words_written: 15 },
    ]);
    expect(repository.getTodayWordsWritten()).toBe(15);
    expect(repository.getTodayWordsWritten("2024-03-07")).toBe(200);
  });

  it("leaves a day without gains without a row", () => {
    repository.addWordsWritten(-5, "2024-03-09");
    expect(progressRows()).toEqual([]);
  });

  it("records the time of the last gain", () => {
    repository.addWordsWritten(10);
    now = new Date(2024, 2, 7, 18, 30);
    repository.addWordsWritten(10);
    // The second gain updates the existing row, so 18:30 has replaced 9:00.
    expect(project.database.prepare("SELECT updated_at FROM writing_day_progress").get()).toEqual({
      updated_at: now.toISOString(),
    });
  });
});
