// Compile-time agreement between the variants of a seam. Metro puts a variant in a module's
// place when it bundles (x.firebase.ts for x.ts in a build with Firebase settings, x.web.tsx
// for x.tsx in the browser), but tsc and Jest only ever resolve the plain x.ts / x.tsx: what a
// variant lacks would show as an undefined import in one build only. So each seam with
// variants declares its exports once, in a types module (`FacebookSeam` in facebookTypes.ts),
// and every variant ends with one line that checks its own exports against it:
//
//   type _Seam = ExportsOnlySeam<typeof import('./facebook'), FacebookSeam, 'DEMO_FACEBOOK_PEOPLE'>;
//   type _Seam = ImplementsSeam<typeof import('./facebook.firebase'), FacebookSeam>;
//
// - The plain variant, the one the rest of the app compiles against, uses `ExportsOnlySeam`:
//   every member of the seam with its type, and no other value but the names it lists as its
//   own (for its tests and its variant-only callers), so that no caller comes to rely on what
//   the other variants lack.
// - Every other variant uses `ImplementsSeam`: every member with its type; anything more is
//   for its own tests.
// A variant that drifts (a member missing or of another type, an export beyond the seam in
// the plain variant) fails `tsc` on that line. Exported types are not values and do not count.

/** Checks that a variant's exports hold every member of the seam, with the seam's types. */
export type ImplementsSeam<Exports extends Seam, Seam> = Exports;

/**
 * Checks that the plain variant's exports are the seam and nothing more, but for the value
 * names listed in `Own`.
 */
export type ExportsOnlySeam<
  Exports extends Seam & { [Name in Exclude<keyof Exports, keyof Seam | Own>]: never },
  Seam,
  Own extends string = never,
> = Exports;
