// The state of a pick screen, folded from its three listeners (attached in this order): the
// participant's picks, the stage flags and the points of the picks. `loading` holds until the
// first picks value or the first points value that holds something, whichever comes first;
// `picksKnown` until the first picks value, as only then are the picks shown the stored ones.
//
// A choice is shown at once and stored in its own category only: the other categories stay as
// stored, whatever copy of them the screen holds (the defaults while the points came first, or
// picks since changed on another device). A failed write is only logged; the listener goes on
// delivering what is stored.
import { useState } from 'react';
import { useSessionUser } from '../session/useSessionUser';
import {
  getParametersStagesRef,
  getUserSectionScoreRef,
  type DatabaseRef,
} from '../data/dataAccess';
import { logCloudFailure, useCloudListener } from '../data/hooks';
import {
  NO_STAGE_STARTED,
  readPickPoints,
  readPicks,
  readStages,
  zeroPoints,
  type PickPoints,
  type Stages,
} from './pickRecords';

export interface PicksState<C extends string, T> {
  loading: boolean;
  picksKnown: boolean;
  /** null: nothing stored. */
  picks: Partial<Record<C, T>> | null;
  points: PickPoints<C>;
  stages: Stages;
}

export interface PicksSource<C extends string, T> {
  /** For the log. */
  owner: string;
  categories: readonly C[];
  section: 'teams' | 'players';
  picksRef: (uid: string) => DatabaseRef;
  readChoice: (value: unknown) => T | null;
  save: (uid: string, picks: Partial<Record<C, T>>) => Promise<void>;
}

export function usePicks<C extends string, T>(source: PicksSource<C, T>) {
  const { owner, categories, section } = source;
  const { uid } = useSessionUser();
  const [state, setState] = useState<PicksState<C, T>>(() => ({
    loading: true,
    picksKnown: false,
    picks: {},
    points: zeroPoints(categories),
    stages: NO_STAGE_STARTED,
  }));

  useCloudListener(
    uid === null ? null : source.picksRef(uid),
    (value) =>
      setState((s) => ({
        ...s,
        picks: readPicks(value, categories, source.readChoice),
        picksKnown: true,
        loading: false,
      })),
    owner,
  );
  useCloudListener(
    getParametersStagesRef(),
    (value) => setState((s) => ({ ...s, stages: readStages(value) })),
    owner,
  );
  useCloudListener(
    uid === null ? null : getUserSectionScoreRef(uid, section),
    (value) => {
      const points = readPickPoints(value, categories);
      if (points !== null) setState((s) => ({ ...s, points, loading: false }));
    },
    owner,
  );

  /** The handler of a category's selector. */
  const onSelect = (category: C) => (choice: T) => {
    setState((s) => ({ ...s, picks: { ...(s.picks ?? {}), [category]: choice } }));
    if (uid === null) return;
    const change = { [category]: choice } as Partial<Record<C, T>>;
    source
      .save(uid, change)
      .catch((error: unknown) => logCloudFailure(owner, `the save of the ${category} pick`, error));
  };

  return { ...state, onSelect };
}
