import type { z } from "zod";

export const IPC_VALIDATION_ERROR_CODE = "IPC_VALIDATION_ERROR";

/** What failed its record: the page's request, the handler's answer or an event the back end was about to send. */
export type IpcValidationDirection = "request" | "response" | "event";

export interface IpcValidationIssue {
  /** Keys and list positions from the record's top joined with ".", or "(root)" for the whole record. */
  path: string;
  message: string;
}

const ROOT_PATH = "(root)";

function formatIssuePath(path: readonly PropertyKey[]): string {
  if (path.length === 0) return ROOT_PATH;
  return path.map((segment) => String(segment)).join(".");
}

/** A request, answer or event that did not pass its channel's record. */
export class IpcValidationError extends Error {
  override readonly name = "IpcValidationError";
  readonly code = IPC_VALIDATION_ERROR_CODE;
  readonly channel: string;
  readonly direction: IpcValidationDirection;
  readonly issues: readonly IpcValidationIssue[];

  constructor(options: { channel: string; direction: IpcValidationDirection; error: z.ZodError }) {
    const issues = options.error.issues.map((issue) => ({
      path: formatIssuePath(issue.path),
      message: issue.message,
    }));
    const details = issues.map((issue) => `${issue.path}: ${issue.message}`).join("; ");
    super(`IPC ${options.direction} validation failed on channel "${options.channel}": ${details}`);
    this.channel = options.channel;
    this.direction = options.direction;
    this.issues = issues;
  }
}
