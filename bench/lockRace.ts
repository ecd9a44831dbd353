import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { LOCK_RACE_STATES, exitedPid, runLockRace, startLockWorker } from "../main/storage/testing/lockRace";

// Processes that start at the same moment and race for one project, over a folder without a
// lock file, with a stale lock, a damaged one and old garbage: every round must end with
// exactly one holder and every loser must be told the project is open elsewhere.
//
//   npx tsx bench/lockRace.ts [rounds=300] [processCounts=2,4,8]

const rounds = Number(process.argv[2] ?? 300);
const counts = (process.argv[3] ?? "2,4,8").split(",").map(Number);
const root = mkdtempSync(join(tmpdir(), "tarno-lock-race-"));
let failed = false;
try {
  const stalePid = exitedPid();
  for (const count of counts) {
    const workers = await Promise.all(Array.from({ length: count }, () => startLockWorker()));
    try {
      for (const state of LOCK_RACE_STATES) {
        const started = Date.now();
        const outcome = await runLockRace({ workers, root, rounds, state, stalePid });
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        console.log(
          `${count} processes, ${state.padEnd(10)}: ${outcome.rounds} rounds, ` +
            `${outcome.badRounds.length} without exactly one holder, ` +
            `${outcome.wrongLoserAnswers.length} losers without the locked message (${seconds} s)`,
        );
        for (const line of [...outcome.badRounds, ...outcome.wrongLoserAnswers].slice(0, 3)) console.log(`  ${line}`);
        if (outcome.badRounds.length > 0 || outcome.wrongLoserAnswers.length > 0) failed = true;
      }
    } finally {
      for (const worker of workers) worker.stop();
    }
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
