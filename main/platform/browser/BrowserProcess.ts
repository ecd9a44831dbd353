import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { CdpConnection } from "./CdpConnection";

/**
 * One Chromium child process and its debugging pipe. The browser runs as our child (so its memory
 * counts in our process tree) in a process group of its own, so that an immediate exit can end
 * the browser and every helper process it started. Chromium also ends by itself when the pipe
 * closes, which covers our own process dying.
 */
export class BrowserProcess {
  readonly connection: CdpConnection;
  readonly exited: Promise<void>;
  private hasExited = false;

  private constructor(private readonly child: ChildProcess) {
    const stdio = child.stdio as unknown as [null, null, null, Writable, Readable];
    this.connection = new CdpConnection(stdio[3], stdio[4]);
    this.exited = new Promise<void>((resolve) => {
      const done = () => {
        this.hasExited = true;
        resolve();
      };
      child.once("exit", done);
      child.once("error", done);
    });
  }

  static launch(executable: string, args: string[]): BrowserProcess {
    const child = spawn(executable, args, {
      // The browser's own output (D-Bus and GPU chatter) must not reach our standard streams.
      stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
      detached: process.platform !== "win32",
      windowsHide: false,
    });
    return new BrowserProcess(child);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get isRunning(): boolean {
    return !this.hasExited;
  }

  /** Ends the browser and its helpers at once. */
  kill(): void {
    if (this.hasExited || this.child.pid === undefined) return;
    try {
      if (process.platform === "win32") this.child.kill("SIGKILL");
      else process.kill(-this.child.pid, "SIGKILL");
    } catch {
      this.child.kill("SIGKILL");
    }
  }
}
