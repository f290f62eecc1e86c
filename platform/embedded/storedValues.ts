// Every value that the embedded cloud keeps on the device is kept in two copies, so that one that
// is damaged (cut short, overwritten, edited by hand) falls back to the copy before it and at
// most its last write is lost.
//
// Layout: a value stored under `key` has two slots, the device keys `key` and `key~1`. Each holds
// a copy as `~1:<sequence>:<checksum>:<text>`: the sequence number counts the value's writes, and
// the checksum (of the key, the sequence and the text) tells a copy read back as written from
// one that is not. A write puts the new text in the slot that does not hold the newest good copy,
// with the next sequence number, and so keeps the copy before it; a value with no good copy yet
// (a new one, or one whose copies are both damaged) is written to both slots. A read takes the
// good copy with the highest sequence number.
//
// Why two slots rather than writing a new copy and then switching a pointer to it: a write still
// rewrites one device key, as it did when each value was kept once (a pointer would be a second
// one, and a value of its own that can be damaged); a read needs no indirection; and the copy
// before stays on the device, so damage done at rest, not only a write cut short, falls back.
//
// Earlier versions kept one copy under `key`, as the bare text: such a copy is read as it is (it
// cannot be checked), and the value's next write stores it in two copies.
//
// Room: two copies take twice the room. A write that the device has no room for is tried once
// more over the newest copy instead (keeping the one before it): a value that shrinks is still
// saved on a full device, however large the copy before it was. Only then does it fail.
//
// Instances of the app sharing the store (browser tabs): a write reads both slots again before
// it chooses one, so the caller must hold the store's lock on the value (every caller writes
// under `exclusive`); what another instance wrote last is never overwritten by an older sequence.
import type { DeviceStore } from '../deviceStoreTypes';
import { isStorageFull } from '../storageFull';
import { pause, sliceDue } from './slices';
import { hashTexts } from './textHash';

const SECOND_SLOT = '~1';
const HEADER = /^~1:(\d{1,15}):([0-9a-f]{8}):/;

/** The device keys that hold the copies of the value stored under `key`. */
export function copyKeys(key: string): [string, string] {
  return [key, `${key}${SECOND_SLOT}`];
}

/** The key of the value that a device key holds a copy of. */
export function valueKey(deviceKey: string): string {
  return deviceKey.endsWith(SECOND_SLOT)
    ? deviceKey.slice(0, deviceKey.length - SECOND_SLOT.length)
    : deviceKey;
}

/** A value as read back from the device. */
export interface StoredValue {
  /**
   * The newest copy read back as written, or else the single copy of an earlier version (which
   * cannot be checked); null when there is neither.
   */
  text: string | null;
  /** The copies that could not be read back as written: "<device key> (<why>)". */
  damaged: string[];
  /** A damaged copy may have been newer than `text`: the value's last write may be lost. */
  older: boolean;
}

type Copy =
  | { state: 'absent' }
  | { state: 'copy'; seq: number; sum: string; text: string }
  | { state: 'good'; seq: number; text: string }
  | { state: 'plain'; text: string }
  | { state: 'damaged'; seq: number | null; problem: string };

const checksum = (key: string, seq: number, text: string) =>
  hashTexts([key, `\n${seq}\n`, text])
    .toString(16)
    .padStart(8, '0');

const copyText = (key: string, seq: number, text: string) =>
  `~1:${seq}:${checksum(key, seq, text)}:${text}`;

/** A slot's text, its checksum not yet checked. */
function readCopy(raw: string | null): Copy {
  if (raw === null) return { state: 'absent' };
  const header = HEADER.exec(raw);
  if (header === null) {
    return raw.startsWith('~')
      ? { state: 'damaged', seq: null, problem: 'its header cannot be read' }
      : { state: 'plain', text: raw };
  }
  return {
    state: 'copy',
    seq: Number(header[1]),
    sum: header[2],
    text: raw.slice(header[0].length),
  };
}

/**
 * A copy checked against the value's key (so that a copy moved to another key does not read as
 * that key's).
 */
function check(key: string, copy: Copy & { state: 'copy' }): Copy {
  const { seq, sum, text } = copy;
  if (checksum(key, seq, text) !== sum) {
    return { state: 'damaged', seq, problem: 'its checksum does not match' };
  }
  return { state: 'good', seq, text };
}

const seqOf = (copy: Copy) => (copy.state === 'copy' ? copy.seq : -1);

/** What the two slots of a value hold, and which one a read takes. */
interface Slots {
  value: StoredValue;
  /** The slot of the newest good copy, and its sequence number; null when neither is good. */
  newest: { slot: 0 | 1; seq: number } | null;
}

function readSlots(key: string, raws: readonly [string | null, string | null]): Slots {
  const copies = raws.map(readCopy);
  // A bare text is a copy of an earlier version only alone in the first slot: these never wrote
  // the second, and this version never writes a bare text.
  for (let slot = 0; slot < 2; slot++) {
    if (copies[slot].state === 'plain' && (slot === 1 || copies[1].state !== 'absent')) {
      copies[slot] = { state: 'damaged', seq: null, problem: 'it is not a copy this app wrote' };
    }
  }
  // The copy with the higher sequence number is checked first; the other only when it is
  // damaged (a copy left unchecked is the older one, which the next write replaces).
  const order = seqOf(copies[1]) > seqOf(copies[0]) ? [1, 0] : [0, 1];
  let newest: Slots['newest'] = null;
  let text: string | null = null;
  for (const slot of order) {
    const copy = copies[slot];
    if (copy.state !== 'copy') continue;
    const checked = check(key, copy);
    copies[slot] = checked;
    if (checked.state === 'good') {
      newest = { slot: slot as 0 | 1, seq: checked.seq };
      text = checked.text;
      break;
    }
  }
  const first = copies[0];
  if (newest === null && first.state === 'plain') text = first.text;
  const keys = copyKeys(key);
  const damaged: string[] = [];
  let older = false;
  for (let slot = 0; slot < 2; slot++) {
    const copy = copies[slot];
    if (copy.state !== 'damaged') continue;
    damaged.push(`${keys[slot]} (${copy.problem})`);
    if (newest === null || copy.seq === null || copy.seq > newest.seq) older = true;
  }
  return { value: { text, damaged, older }, newest };
}

function slotsOf(store: DeviceStore, keys: readonly string[]): Promise<Slots[]> {
  const deviceKeys = keys.flatMap(copyKeys);
  const read = store.multiGet
    ? store.multiGet(deviceKeys)
    : Promise.all(deviceKeys.map((key) => store.getItem(key)));
  return read.then((raws) => keys.map((key, i) => readSlots(key, [raws[2 * i], raws[2 * i + 1]])));
}

// The reads below are plain functions over promises rather than async ones, which Hermes
// compiles to far more bytecode; their callers await them.

/** The values stored under `keys`, in the same order. */
export function readValues(store: DeviceStore, keys: readonly string[]): Promise<StoredValue[]> {
  if (keys.length === 0) return Promise.resolve([]);
  return slotsOf(store, keys).then((all) => all.map((slots) => slots.value));
}

export function readValue(store: DeviceStore, key: string): Promise<StoredValue> {
  return readValues(store, [key]).then((values) => values[0]);
}

/** The device entries that store `copies` (of the values `sets`) over the slots as they are. */
function entriesFor(
  sets: readonly (readonly [string, string])[],
  slots: Slots[],
  copies: readonly string[],
  inPlace: boolean,
): [string, string][] {
  const entries: [string, string][] = [];
  sets.forEach(([key], i) => {
    const keys = copyKeys(key);
    const { newest } = slots[i];
    if (newest === null) {
      // No good copy to keep: both slots (only the first on a full device).
      entries.push([keys[0], copies[i]]);
      if (!inPlace) entries.push([keys[1], copies[i]]);
      return;
    }
    entries.push([keys[inPlace ? newest.slot : 1 - newest.slot], copies[i]]);
  });
  return entries;
}

async function setAll(store: DeviceStore, entries: [string, string][]): Promise<void> {
  if (store.multiSet) return store.multiSet(entries);
  for (const [key, value] of entries) await store.setItem(key, value);
}

/**
 * Stores each of `sets` (every one or, when the store's batch call fails, none) and then removes
 * the values under `removes`, both copies. The caller holds the store's lock on these values.
 */
export async function writeValues(
  store: DeviceStore,
  sets: readonly (readonly [string, string])[],
  removes: readonly string[] = [],
): Promise<void> {
  if (sets.length > 0) {
    const slots = await slotsOf(
      store,
      sets.map(([key]) => key),
    );
    // The copies' checksums, in slices (slices.ts): a large write (a new tournament) checks
    // megabytes of text.
    const copies: string[] = [];
    for (let i = 0; i < sets.length; i++) {
      if (sliceDue()) await pause();
      const [key, text] = sets[i];
      copies.push(copyText(key, (slots[i].newest?.seq ?? 0) + 1, text));
    }
    try {
      await setAll(store, entriesFor(sets, slots, copies, false));
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      await setAll(store, entriesFor(sets, slots, copies, true));
    }
  }
  if (removes.length === 0) return;
  const deviceKeys = removes.flatMap(copyKeys);
  if (store.multiRemove) await store.multiRemove(deviceKeys);
  else for (const key of deviceKeys) await store.removeItem(key);
}

export function writeValue(store: DeviceStore, key: string, text: string): Promise<void> {
  return writeValues(store, [[key, text]]);
}

/** The keys of the values in the store (of those kept in copies, and of every other key). */
export function storedKeys(store: DeviceStore): Promise<string[] | null> {
  if (!store.getAllKeys) return Promise.resolve(null);
  return store.getAllKeys().then((keys) => [...new Set(keys.map(valueKey))]);
}

/** For a report of device keys that another instance changed: the values they hold copies of. */
export function changedValues(keys: string[] | null): string[] | null {
  return keys === null ? null : [...new Set(keys.map(valueKey))];
}

/** The damaged copies of a value, for a log line. */
export function damageOf(value: StoredValue): string {
  return value.damaged.join(', ');
}
