import { execFileSync } from "node:child_process";
import { closeSync, fsyncSync, mkdirSync, mkdtempSync, openSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { checkProject } from "./operationWorkload";
import { runUntilKilled, type KilledRun } from "./operationRun";

// Power-cut harness: the project lives on ext4 and on xfs in a loop-device image. A child
// process runs a writer's session over every operation that changes a project and is killed
// with SIGKILL; the image is copied at once, which keeps what had reached the disk and loses
// what was still in the file system's memory, as a power cut would. The copy is mounted (its
// journal replayed) and the project opened as the next start would open it: every operation
// acknowledged before the cut must be there. Run by hand, as root (it needs loop devices,
// mkfs.ext4, mkfs.xfs and mount):
//
//   npx tsx bench/powerCut.ts [cuts=100] [fileSystems=ext4,xfs] [maxDelayMs=1500]

const cuts = Number(process.argv[2] ?? 100);
const fileSystems = (process.argv[3] ?? "ext4,xfs").split(",");
const maxDelayMs = Number(process.argv[4] ?? 1500);
const IMAGE_BYTES = 512 * 1024 * 1024;

function run(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] }).trim();
}

function flushFolder(path: string): void {
  const descriptor = openSync(path, "r");
  try {
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

function mount(device: string, fileSystem: string, target: string, copy: boolean): void {
  mkdirSync(target, { recursive: true });
  // A copy of a mounted xfs carries the original's id, which xfs refuses to mount twice.
  const options = fileSystem === "xfs" && copy ? ["-o", "nouuid"] : [];
  run("mount", ["-t", fileSystem, ...options, device, target]);
}

function unmount(target: string, device: string): void {
  run("umount", [target]);
  run("losetup", ["-d", device]);
}

interface FileSystemOutcome {
  fileSystem: string;
  cuts: number;
  operations: number;
  checked: number;
  lost: string[];
}

async function cutRepeatedly(work: string, fileSystem: string): Promise<FileSystemOutcome> {
  const image = join(work, `${fileSystem}.img`);
  const copy = join(work, `${fileSystem}-copy.img`);
  writeFileSync(image, "");
  truncateSync(image, IMAGE_BYTES);
  run(`mkfs.${fileSystem}`, fileSystem === "xfs" ? ["-q", "-f", image] : ["-q", "-F", image]);
  const device = run("losetup", ["-f", "--show", image]);
  const mounted = join(work, `${fileSystem}-live`);
  const restored = join(work, `${fileSystem}-after-cut`);
  mount(device, fileSystem, mounted, false);
  const outcome: FileSystemOutcome = { fileSystem, cuts: 0, operations: 0, checked: 0, lost: [] };
  try {
    for (let cut = 1; cut <= cuts; cut += 1) {
      const parent = join(mounted, `cut-${cut}`);
      mkdirSync(parent);
      // The harness's own folder must survive the cut; the application's files are the test.
      flushFolder(parent);
      flushFolder(mounted);
      const killed: KilledRun = await runUntilKilled(parent, cut, 100 + Math.random() * maxDelayMs, () => {
        run("cp", ["--sparse=always", image, copy]);
      });
      outcome.cuts += 1;
      outcome.operations += killed.operations;
      const copyDevice = run("losetup", ["-f", "--show", copy]);
      mount(copyDevice, fileSystem, restored, true);
      try {
        const projectPath = join(restored, relative(mounted, killed.projectPath));
        let lost: string[];
        try {
          const result = checkProject(projectPath, killed.acknowledged, killed.pending);
          outcome.checked += result.checked;
          lost = result.lost;
        } catch (error) {
          lost = [`the project does not open: ${(error as Error).message}`];
        }
        for (const line of lost) outcome.lost.push(`${fileSystem} cut ${cut} (during ${killed.pending?.op ?? "nothing"}): ${line}`);
      } finally {
        unmount(restored, copyDevice);
        rmSync(copy, { force: true });
      }
      rmSync(parent, { recursive: true, force: true });
    }
  } finally {
    unmount(mounted, device);
    rmSync(image, { force: true });
  }
  return outcome;
}

if (process.getuid?.() !== 0) {
  console.log("powerCut needs root: it creates loop devices and mounts file systems");
  process.exit(2);
}
const work = mkdtempSync(join(tmpdir(), "tarno-power-cut-"));
let failed = false;
try {
  for (const fileSystem of fileSystems) {
    const outcome = await cutRepeatedly(work, fileSystem);
    console.log(
      `${outcome.fileSystem}: ${outcome.cuts} cuts, ${outcome.operations} acknowledged operations, ` +
        `${outcome.checked} facts checked, ${outcome.lost.length} lost`,
    );
    for (const line of outcome.lost.slice(0, 15)) console.log(`  ${line}`);
    if (outcome.lost.length > 0) failed = true;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
