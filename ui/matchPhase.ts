// Where a match stands for the participant, from its kick-off time, the cloud's flags and the
// current time. Predictions close 60 seconds before the shown kick-off; through the last hour
// before that the card counts down. From the close on the match counts as started, pickers
// disabled, whatever the record still says, until the cloud says more.
//
// `matchPhase` is a pure function of the record and the time; `useMatchPhase` reads the clock
// each time the card draws and wakes the card with one timer at the next boundary, so the card
// moves on by itself when no new record comes.
import { useEffect, useReducer, useState } from 'react';
import { createTimer, nowMillis } from '../platform/clock';
import { kickoffInstant, type MatchStatus, type MatchView } from './matchView';

/** Seconds before the shown kick-off at which predictions close. */
export const CLOSE_BEFORE_KICKOFF = 60;

/** The count-down shows from this many seconds before predictions close. */
export const COUNTDOWN_FROM = 3600;

export type PhaseName = 'open' | 'last hour' | 'closed' | 'started' | 'finished';

export interface MatchPhase {
  name: PhaseName;
  /** When predictions close, clock milliseconds; absent without a kick-off time. */
  closeAt?: number;
  /** When the time alone moves the match to another phase, clock milliseconds. */
  next?: number;
}

export type PhaseInput = Pick<MatchView, 'date' | 'started' | 'finished'>;

/** The phase of a match at `now` (clock milliseconds). Finished outranks started. */
export function matchPhase(match: PhaseInput, now: number): MatchPhase {
  const closeAt =
    match.date === undefined
      ? undefined
      : (kickoffInstant(match.date) - CLOSE_BEFORE_KICKOFF) * 1000;
  if (match.finished) return { name: 'finished', closeAt };
  if (match.started) return { name: 'started', closeAt };
  // A match without a kick-off time stays open until the cloud says it started.
  if (closeAt === undefined) return { name: 'open' };
  if (now >= closeAt) return { name: 'closed', closeAt };
  const lastHour = closeAt - COUNTDOWN_FROM * 1000;
  if (now >= lastHour) return { name: 'last hour', closeAt, next: closeAt };
  return { name: 'open', closeAt, next: lastHour };
}

export const PHASE_STATUS: Record<PhaseName, MatchStatus> = {
  open: 'pendiente',
  'last hour': 'pendiente',
  closed: 'enjuego',
  started: 'enjuego',
  finished: 'finalizado',
};

/** Predictions can still be changed. */
export const isOpen = (phase: MatchPhase) => phase.name === 'open' || phase.name === 'last hour';

/** The phase of a match now, drawn again when the time moves it on. */
export function useMatchPhase(match: PhaseInput): MatchPhase {
  const [timer] = useState(createTimer);
  // Each wake-up draws the card again (the clock is read while drawing) and arms the timer anew,
  // also when it woke before the boundary (a very long wait is cut short by the platform).
  const [wakes, wake] = useReducer((n: number) => n + 1, 0);
  const phase = matchPhase(match, nowMillis());
  const { next } = phase;
  useEffect(() => {
    if (next === undefined) return undefined;
    timer.start(Math.max(0, next - nowMillis()), wake);
    return () => timer.cancel();
  }, [timer, next, wakes]);
  return phase;
}
