// Start-up and memory of the application against a bare Chromium app window with the same
// switches on an empty page, in alternating runs:
// - time: from spawning the process to the page's first contentful paint. The bare window's
//   paint is read from the page itself; the application's is where its performance probe
//   (`--tarno-measure`, which the built back end runs as `npm start` does) reports the page
//   loaded, less the probe's fixed settling pause, so it includes the back end's own start;
// - memory: the proportional set size (PSS: shared pages split between the processes that map
//   them) of each whole process tree once the page has settled, read from /proc (Linux only).
// Both run headless, as the probe does. Build first (`npm run build`).
//
//   npx tsx bench/startup.bench.ts [runs=10]
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SETTLE_MILLISECONDS } from "../main/host/runModes/performanceProbe";
import { BrowserProcess } from "../main/platform/browser/BrowserProcess";
import { browserArguments } from "../main/platform/browser/browserArguments";
import { locateBrowser } from "../main/platform/browser/locateBrowser";
import { formatMs, median } from "./benchSupport";

const runs = Number(process.argv[2] ?? 10);
const ROOT = join(import.meta.dirname, "..");
const SETTLED_MS = 1500;
const scratch = mkdtempSync(join(tmpdir(), "tarno-startup-bench-"));
const runningAsRoot = process.getuid?.() === 0;

function childrenOf(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const list = children.get(parent) ?? [];
      list.push(Number(name));
      children.set(parent, list);
    } catch {
      // Gone meanwhile.
    }
  }
  return children;
}

/** PSS of a process and everything below it, in bytes. */
function treePssBytes(rootPid: number): number {
  const children = childrenOf();
  let total = 0;
  const stack = [rootPid];
  while (stack.length > 0) {
    const pid = stack.pop()!;
    try {
      const match = /^Pss:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
      if (match) total += Number(match[1]) * 1024;
    } catch {
      // Gone meanwhile.
    }
    stack.push(...(children.get(pid) ?? []));
  }
  return total;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function bareWindow(run: number): Promise<{ paintMs: number; pssBytes: number }> {
  const url = "data:text/html,<!doctype html><title>Bare</title><p>Tarno Razudu</p>";
  const args = browserArguments({ url, userDataDir: join(scratch, `bare-${run}`), width: 1280, height: 800, headless: true, runningAsRoot });
  const spawnedAt = Date.now();
  const browser = BrowserProcess.launch(locateBrowser(), args);
  try {
    const connection = browser.connection;
    const { targetInfos } = await connection.send<{ targetInfos: { targetId: string; type: string }[] }>("Target.getTargets");
    const target = targetInfos.find((info) => info.type === "page")!;
    const { sessionId } = await connection.send<{ sessionId: string }>("Target.attachToTarget", { targetId: target.targetId, flatten: true });
    for (;;) {
      const reply = await connection.send<{ result: { value?: number | null } }>(
        "Runtime.evaluate",
        {
          expression: `(() => { const paint = performance.getEntriesByName("first-contentful-paint")[0]; return paint ? performance.timeOrigin + paint.startTime : null; })()`,
          returnByValue: true,
        },
        sessionId,
      );
      if (typeof reply.result.value === "number") {
        const paintMs = reply.result.value - spawnedAt;
        await delay(SETTLED_MS);
        return { paintMs, pssBytes: treePssBytes(browser.pid!) };
      }
      await delay(5);
    }
  } finally {
    browser.kill();
  }
}

async function application(run: number): Promise<{ paintMs: number; pssBytes: number }> {
  const spawnedAt = Date.now();
  const child = spawn(process.execPath, [join(ROOT, "dist", "backend", "main.js"), "--tarno-measure", `--idle-ms=${SETTLED_MS}`], {
    env: { ...process.env, TARNO_E2E_USER_DATA: join(scratch, `app-${run}`) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  let reportedAt = 0;
  let pssBytes = 0;
  child.stdout.on("data", (chunk) => {
    output += chunk;
    if (reportedAt === 0 && output.includes("TARNO_PERF_RESULT:")) {
      reportedAt = Date.now();
      // The line comes after the page settled and the probe idled: the tree is measured before it quits.
      pssBytes = treePssBytes(child.pid!);
    }
  });
  const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
  const line = output.split("\n").find((text) => text.startsWith("TARNO_PERF_RESULT:"));
  if (code !== 0 || !line) throw new Error(`The application's probe failed (${code}): ${output}`);
  const result = JSON.parse(line.slice("TARNO_PERF_RESULT:".length)) as { idleMilliseconds: number };
  // What is left after the settling pause and the idle time is the start to the loaded page.
  return { paintMs: reportedAt - spawnedAt - SETTLE_MILLISECONDS - result.idleMilliseconds, pssBytes };
}

const appTimes: number[] = [];
const bareTimes: number[] = [];
const appPss: number[] = [];
const barePss: number[] = [];
try {
  for (let run = 0; run < runs; run += 1) {
    const app = await application(run);
    const bare = await bareWindow(run);
    appTimes.push(app.paintMs);
    appPss.push(app.pssBytes);
    bareTimes.push(bare.paintMs);
    barePss.push(bare.pssBytes);
  }
  const range = (values: number[], format: (value: number) => string) =>
    `median ${format(median(values))} (min ${format(Math.min(...values))}, max ${format(Math.max(...values))})`;
  const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  console.log(`${runs} alternating runs, headless`);
  console.log(`spawn to first paint: application ${range(appTimes, formatMs)}; bare window ${range(bareTimes, formatMs)}`);
  console.log(`  ratio ${(median(appTimes) / median(bareTimes)).toFixed(2)}x (target at most 1.5x)`);
  console.log(`process tree PSS after settling: application ${range(appPss, megabytes)}; bare window ${range(barePss, megabytes)}`);
  console.log(`  ratio ${(median(appPss) / median(barePss)).toFixed(2)}x (target at most 1.3x)`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
