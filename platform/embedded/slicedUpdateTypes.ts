// An update of the embedded database prepared in slices (slices.ts), for the demo backend's large
// ones: in the browser it runs on the page's one thread, beside the app. Variants
// (platform/seam.ts):
//   slicedUpdate.ts       phones: none (the demo's updates are prepared at once, as before)
//   slicedUpdate.web.ts   the browser: checked and prepared in slices
import type { prepareUpdate } from '../cloud/jsonTree';

export type PreparedUpdate = ReturnType<typeof prepareUpdate>;

/** What every variant of platform/embedded/slicedUpdate exports. */
export interface SlicedUpdateSeam {
  /**
   * `prepareUpdate` in slices: between the update's locations and within its large values, the
   * thread is handed back once the slice under way has run its time. The same result, and for an
   * update with one fault the same error. Null where updates are prepared at once.
   */
  prepareUpdateInSlices: ((path: string, values: unknown) => Promise<PreparedUpdate>) | null;
}
