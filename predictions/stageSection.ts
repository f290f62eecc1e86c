// The live list of one stage on the Matches screen, built from the three listeners of the stage:
// the stage's matches, the participant's predictions and the participant's points.
//
// Each delivery carries the whole current value at its path, so the section is rebuilt from the
// latest value of each source: the matches (as the left side of `mergeData`, so only matches of
// the stage make entries), merged with the predictions, then with the points, and ordered by
// `O2A`. This does not depend on the order in which the listeners deliver: predictions and points
// that arrive before the first matches delivery are held and merged in once the matches are
// there, so no match goes missing; a match that the backend adds later joins the list; and a
// field removed in the cloud leaves the card.
//
// Entries that did not change keep their identity from the previous list, so only the cards of
// changed matches draw again.
import { mergeData, O2A } from '../data/dataAccess';
import { asNumber, asRecord } from '../data/records';
import type { MergedMatch } from '../ui/matchView';

export type Source = 'matches' | 'predictions' | 'points';

type Json = Record<string, unknown>;

export interface SectionState {
  /** True until the matches and the first points delivery have both been applied. */
  loading: boolean;
  list: MergedMatch[];
}

function copyJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyJson);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Json = {};
  for (const key of Object.keys(value)) {
    if (key !== '__proto__') copy[key] = copyJson((value as Json)[key]);
  }
  return copy;
}

/**
 * A delivered value as a map from key to record, a private copy: no data, or a value that is
 * not an object, is an empty map; an array (what a database gives for integer keys) is keyed
 * by index; children that are not records are left out.
 */
export function toRecordMap(value: unknown): Record<string, Json> {
  const map: Record<string, Json> = {};
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((child, index) => [String(index), child])
    : Object.entries(asRecord(value) ?? {});
  for (const [key, child] of entries) {
    const record = asRecord(child);
    if (record !== null && key !== '__proto__') map[key] = copyJson(record) as Json;
  }
  return map;
}

/** A kick-off time stored as numeric text still orders the list. */
function normalizeMatches(map: Record<string, Json>): Record<string, Json> {
  for (const record of Object.values(map)) {
    if (typeof record.date === 'string') {
      const date = asNumber(record.date);
      if (date === undefined) delete record.date;
      else record.date = date;
    }
  }
  return map;
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) => Object.prototype.hasOwnProperty.call(b, k) && sameJson((a as Json)[k], (b as Json)[k]),
  );
}

export class StageSection {
  private matches: Record<string, Json> | null = null;
  private predictions: Record<string, Json> = {};
  private points: Record<string, Json> = {};
  private pointsDelivered = false;
  private state: SectionState = { loading: true, list: [] };

  get current(): SectionState {
    return this.state;
  }

  /** Applies one delivery; returns the new state, or the same object when nothing changed. */
  deliver(source: Source, value: unknown): SectionState {
    const map = toRecordMap(value);
    if (source === 'matches') this.matches = normalizeMatches(map);
    else if (source === 'predictions') this.predictions = map;
    else {
      this.points = map;
      this.pointsDelivered = true;
    }
    return this.rebuild();
  }

  private rebuild(): SectionState {
    // Until the matches are there, predictions and points are only held.
    if (this.matches === null) return this.state;
    const loading = !this.pointsDelivered;
    let section: Json = copyJson(this.matches) as Json;
    // An empty left side would make `mergeData` return the right side itself: a stage without
    // matches stays empty whatever predictions or points exist.
    if (Object.keys(section).length > 0) {
      section = mergeData(section, this.predictions) as Json;
      section = mergeData(section, this.points) as Json;
    }
    const previous = new Map(this.state.list.map((entry) => [entry.key, entry]));
    let changed = this.state.list.length !== Object.keys(section).length;
    const list = O2A(section).map((entry, index) => {
      const before = previous.get(entry.key);
      if (before !== undefined && sameJson(before, entry)) {
        if (this.state.list[index] !== before) changed = true;
        return before;
      }
      changed = true;
      return entry as MergedMatch;
    });
    if (!changed && loading === this.state.loading) return this.state;
    this.state = { loading, list: changed ? list : this.state.list };
    return this.state;
  }
}
