// The demo's clock: how the clock seam's time relates to real time in a demo, kept in the demo
// record (`prod/demo/clock`) so that it carries on across restarts of the app. A demo plays at
// the speed of its build (1: real time). Its clock never runs backwards: a build with another
// speed, or a test that moves the clock forward, carries on from the time the clock reads then.
//
// This module stays small and free of the tournament data: the embedded cloud sets the stored
// time base as soon as its tree is loaded, before the first screen sees a match.
import { ROOT } from '../../../contract/tree';
import { timeBase, type TimeBase } from '../../clock';

/** Where the demo record keeps the clock, and the record's own path. */
export const DEMO_RECORD_PATH = `${ROOT}/demo`;
export const CLOCK_RECORD_PATH = `${DEMO_RECORD_PATH}/clock`;

/** The stored form of a time base. */
export interface ClockRecord {
  real_ms: number;
  clock_ms: number;
  speed: number;
}

/** The slowest and fastest speeds a demo plays at. */
export const MIN_SPEED = 0.01;
export const MAX_SPEED = 3600;

export function isSpeed(value: unknown): value is number {
  return typeof value === 'number' && value >= MIN_SPEED && value <= MAX_SPEED;
}

/** `value` when it is a speed a demo can play at, else real time (1). */
export function speedOf(value: unknown): number {
  return isSpeed(value) ? value : 1;
}

export function readClockRecord(value: unknown): TimeBase | null {
  if (typeof value !== 'object' || value === null) return null;
  const { real_ms, clock_ms, speed } = value as Record<string, unknown>;
  if (typeof real_ms !== 'number' || !Number.isFinite(real_ms)) return null;
  if (typeof clock_ms !== 'number' || !Number.isFinite(clock_ms)) return null;
  if (!isSpeed(speed)) return null;
  return { realMs: real_ms, clockMs: clock_ms, speed };
}

export function clockRecord(base: TimeBase): ClockRecord {
  return { real_ms: base.realMs, clock_ms: base.clockMs, speed: base.speed };
}

/** What a time base's clock reads at a real instant. */
export function clockAt(base: TimeBase | null, realMs: number): number {
  return base === null ? realMs : Math.floor(base.clockMs + (realMs - base.realMs) * base.speed);
}

/**
 * The time base that carries on from `from` (null: real time) at `speed`: `from` itself when it
 * runs at that speed already, else one anchored at the real instant `realMs` at the time that
 * `from` reads then.
 */
export function resumedTimeBase(
  from: TimeBase | null,
  speed: number,
  realMs = Date.now(),
): TimeBase {
  if (from !== null && from.speed === speed) return from;
  return { realMs, clockMs: clockAt(from, realMs), speed };
}

/** The clock in use, moved forward by `ms` from now. */
export function advancedTimeBase(ms: number, realMs = Date.now()): TimeBase {
  const current = timeBase();
  return {
    realMs,
    clockMs: clockAt(current, realMs) + Math.max(0, ms),
    speed: current?.speed ?? 1,
  };
}
