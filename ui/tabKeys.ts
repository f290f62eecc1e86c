// The keys of a tab list in the browser: one Tab stop (the selected tab), the arrows move to the
// tab beside it (round the ends), Home and End to the first and the last; Enter or Space select
// the focused tab.

/** The index a key moves to from tab `index` of `count`, or null for a key that moves nowhere. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** Whether a key selects the focused tab. */
export const selectsTab = (key: string) => key === 'Enter' || key === ' ';
