// How the benchmarks sum up and print what they measured: min / median / max over the runs.

/** { min, median, max } of the values, or null when there are none. */
export function spread(values) {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return null;
  const mid = Math.floor(s.length / 2);
  return {
    min: s[0],
    median: s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2,
    max: s.at(-1),
  };
}

/** "min / median / max" in the given unit, or "-" when nothing was measured. */
export const trio = (s, unit) =>
  s === null ? '-' : `${unit(s.min)} / ${unit(s.median)} / ${unit(s.max)}`;

export const ms = (n) => `${n.toFixed(1)} ms`;
export const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const verdict = (met) => (met ? 'met' : 'MISSED');

/** A table's row: the label, then min / median / max of the values. */
export const row = (label, values, unit = ms, width = 46) =>
  `  ${label.padEnd(width)} ${trio(spread(values), unit)}`;
