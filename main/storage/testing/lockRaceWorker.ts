// A separate process that competes for project locks. It reads one JSON command per line
// from standard input and answers one JSON line per command on standard output.
//   {"op":"acquire","projectPath":"...","startAt":<epoch ms>}  waits for startAt, then acquires
//   {"op":"release"}                                             releases what it holds
import { randomUUID } from "node:crypto";
import { createInterface } from "node:readline";
import { ProjectLockService, createDefaultLockOwner } from "../projectLock";

const owner = createDefaultLockOwner(randomUUID());
const service = new ProjectLockService({ owner });

function answer(value: unknown): void {
  process.stdout.write(`${JSON.stringify(value)}\n`);
}

answer({ ready: true, instanceId: owner.instanceId, pid: owner.pid });

for await (const line of createInterface({ input: process.stdin })) {
  if (line.trim() === "") continue;
  const command = JSON.parse(line) as { op: string; projectPath?: string; startAt?: number };
  if (command.op === "release") {
    service.release();
    answer({ released: true });
    continue;
  }
  while (Date.now() < (command.startAt ?? 0)) {
    // Spin rather than sleep so that both workers leave the line at nearly the same moment.
  }
  try {
    const lock = service.acquire(command.projectPath ?? "");
    answer({ ok: true, instanceId: lock.instanceId });
  } catch (error) {
    const failure = error as Error;
    answer({ ok: false, name: failure.name, message: failure.message });
  }
}
