import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

/**
 * Who owns the sockets listening on a loopback port. Any local user can bind a free port first,
 * so an address on this machine says nothing about who answers there; the owner of the listening
 * socket does.
 */
export type ListenerOwners =
  | { kind: "owners"; uids: readonly number[] }
  /** The platform offers no way to tell (the caller must not trust the port). */
  | { kind: "unknown"; reason: string };

const LISTEN_STATE = "0A";

/**
 * Reads the owners from the kernel's socket tables (`/proc/net/tcp` and `tcp6`): columns are
 * `sl local_address rem_address st ... uid`, the local port in hex after the colon.
 */
export function listenerOwnersFromProcTables(tables: readonly string[], port: number): number[] {
  const owners: number[] = [];
  for (const table of tables) {
    for (const line of table.split("\n").slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 8 || fields[3] !== LISTEN_STATE) continue;
      const localPort = Number.parseInt(fields[1].split(":").pop() ?? "", 16);
      const uid = Number(fields[7]);
      if (localPort === port && Number.isSafeInteger(uid)) owners.push(uid);
    }
  }
  return owners;
}

/** Reads `lsof -F u` output: a line "u<uid>" per listening process. */
export function listenerOwnersFromLsof(output: string): number[] {
  return output
    .split("\n")
    .filter((line) => line.startsWith("u"))
    .map((line) => Number(line.slice(1)))
    .filter((uid) => Number.isSafeInteger(uid));
}

export interface ListenerOwnerSources {
  platform?: NodeJS.Platform;
  readProcTable?: (path: string) => string;
  runLsof?: (args: string[]) => string;
}

export function listenerOwners(port: number, sources: ListenerOwnerSources = {}): ListenerOwners {
  const platform = sources.platform ?? process.platform;
  if (platform === "linux") {
    const read = sources.readProcTable ?? ((path: string) => readFileSync(path, "utf8"));
    const tables: string[] = [];
    for (const path of ["/proc/net/tcp", "/proc/net/tcp6"]) {
      try {
        tables.push(read(path));
      } catch {
        // No IPv6 table on a kernel without IPv6.
      }
    }
    if (tables.length === 0) return { kind: "unknown", reason: "the kernel's socket tables cannot be read" };
    return { kind: "owners", uids: listenerOwnersFromProcTables(tables, port) };
  }
  if (platform === "darwin" || platform === "freebsd" || platform === "openbsd") {
    const run =
      sources.runLsof ?? ((args: string[]) => execFileSync("lsof", args, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"], timeout: 5000 }));
    try {
      return { kind: "owners", uids: listenerOwnersFromLsof(run(["-nP", `-iTCP:${port}`, "-sTCP:LISTEN", "-Fu"])) };
    } catch (error) {
      // lsof exits with 1 when nothing matches.
      const status = (error as { status?: unknown }).status;
      if (status === 1) return { kind: "owners", uids: [] };
      return { kind: "unknown", reason: "lsof could not be run" };
    }
  }
  return { kind: "unknown", reason: `the owner of a listening socket cannot be checked on ${platform}` };
}
