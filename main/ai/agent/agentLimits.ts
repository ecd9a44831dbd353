import { AGENT_MAX_TOOL_CALLS_LIMIT, AGENT_MAX_TURNS_LIMIT } from "../../../shared/ipc/records/aiRecords";

// The only bounds on an agent session: its model turns and its tool calls over all turns.

export const DEFAULT_MAX_AGENT_TURNS = 8;
export const DEFAULT_MAX_AGENT_TOOL_CALLS = 16;
export const ABSOLUTE_MAX_AGENT_TURNS = AGENT_MAX_TURNS_LIMIT;
export const ABSOLUTE_MAX_AGENT_TOOL_CALLS = AGENT_MAX_TOOL_CALLS_LIMIT;

/** An absent or non-finite value gives the default; others are truncated and held to 1..maximum. */
export function clampLimit(value: number | undefined, fallback: number, maximum: number): number {
  if (value === undefined || !Number.isFinite(value)) return fallback;
  return Math.min(maximum, Math.max(1, Math.trunc(value)));
}

export function clampAgentLoopLimits(limits: { maxTurns?: number; maxToolCalls?: number }): { maxTurns: number; maxToolCalls: number } {
  return {
    maxTurns: clampLimit(limits.maxTurns, DEFAULT_MAX_AGENT_TURNS, ABSOLUTE_MAX_AGENT_TURNS),
    maxToolCalls: clampLimit(limits.maxToolCalls, DEFAULT_MAX_AGENT_TOOL_CALLS, ABSOLUTE_MAX_AGENT_TOOL_CALLS),
  };
}
