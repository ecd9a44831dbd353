import { APP_NAME } from "../../../shared/appInfo";
import { trimWhiteSpace } from "../../../shared/document/textStats";
import type { ProjectLockInfo } from "../../../shared/ipc/records";

/** A project folder that another running instance holds. */
export interface LockConflict {
  projectPath: string;
  lock: ProjectLockInfo;
}

export const DEFAULT_PROJECT_TITLE = "Untitled Novel";

export function formatLockMessage(conflict: LockConflict): string {
  return `\u201c${conflict.projectPath}\u201d is already open in ${APP_NAME} on ${conflict.lock.hostname} (pid ${conflict.lock.pid}).`;
}

/** The title a new project gets: the field's text trimmed, or the default when that is empty. */
export function projectTitleForCreation(fieldText: string): string {
  const trimmed = trimWhiteSpace(fieldText);
  return trimmed.length > 0 ? trimmed : DEFAULT_PROJECT_TITLE;
}
