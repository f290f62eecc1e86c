// A hook for performance measurements: when the page (or a test) installs a function under
// `__QUINTOR_RENDER_PROBE__` before the app starts, components call it on every render with
// their name and the record they draw. Without it this is a no-op.
type Probe = (component: string, id: string) => void;

export function countRender(component: string, id: string): void {
  const probe = (globalThis as { __QUINTOR_RENDER_PROBE__?: Probe }).__QUINTOR_RENDER_PROBE__;
  if (typeof probe === 'function') probe(component, id);
}
