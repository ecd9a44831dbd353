// The readable text scale: the text size of the chrome and the editor, stored per user. It takes
// the twelve values 0.85, 0.9, … 1.4 and always carries at most two decimals.

import { READABLE_TEXT_SCALE_MAX, READABLE_TEXT_SCALE_MIN } from "../../shared/ipc/records";

export { READABLE_TEXT_SCALE_MAX, READABLE_TEXT_SCALE_MIN };
export const READABLE_TEXT_SCALE_STEP = 0.05;
export const READABLE_TEXT_SCALE_DEFAULT = 1;

/** Nearest multiple of the step (halves upwards), bounded, at two decimals. */
export function clampReadableTextScale(value: number): number {
  // Counting in whole steps keeps 1 + 0.05 at 1.05, without floating-point residue.
  const steps = Math.floor(value / READABLE_TEXT_SCALE_STEP + 0.5 + 1e-9);
  const bounded = Math.min(READABLE_TEXT_SCALE_MAX, Math.max(READABLE_TEXT_SCALE_MIN, steps * READABLE_TEXT_SCALE_STEP));
  return Math.round(bounded * 100) / 100;
}

export function stepReadableTextScale(current: number, direction: "increase" | "decrease"): number {
  return clampReadableTextScale(current + (direction === "increase" ? READABLE_TEXT_SCALE_STEP : -READABLE_TEXT_SCALE_STEP));
}

export function resetReadableTextScale(): number {
  return READABLE_TEXT_SCALE_DEFAULT;
}

/** 1 for anything that is not a finite number, none included. */
export function normalizeReadableTextScale(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? clampReadableTextScale(value) : READABLE_TEXT_SCALE_DEFAULT;
}
