import { trimWhiteSpace } from "../../../shared/document/textStats";

// The test harness runs the application with its own per-user data folder and answers the two
// folder dialogs itself. Each value is read from one environment variable.

export const TARNO_E2E_USER_DATA = "TARNO_E2E_USER_DATA";
export const TARNO_E2E_CHOOSE_DIRECTORY = "TARNO_E2E_CHOOSE_DIRECTORY";
export const TARNO_E2E_CHOOSE_PROJECT_DIRECTORY = "TARNO_E2E_CHOOSE_PROJECT_DIRECTORY";

export interface TarnoE2eEnv {
  /** Replaces the per-user data directory before the shell is ready. */
  userDataPath: string | null;
  /** What "tarno:project:chooseDirectory" answers without showing a dialog. */
  chooseDirectoryPath: string | null;
  /** What "tarno:project:chooseProjectDirectory" answers without showing a dialog. */
  chooseProjectDirectoryPath: string | null;
}

/** None for a missing or empty value, or one that trimming leaves empty; else the trimmed text. */
export function trimOrNull(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value.length === 0) return null;
  const trimmed = trimWhiteSpace(value);
  return trimmed.length === 0 ? null : trimmed;
}

/** Reads the variables afresh on every call; blanks only count as unset. */
export function readTarnoE2eEnv(env: NodeJS.ProcessEnv = process.env): TarnoE2eEnv {
  return {
    userDataPath: trimOrNull(env[TARNO_E2E_USER_DATA]),
    chooseDirectoryPath: trimOrNull(env[TARNO_E2E_CHOOSE_DIRECTORY]),
    chooseProjectDirectoryPath: trimOrNull(env[TARNO_E2E_CHOOSE_PROJECT_DIRECTORY]),
  };
}
