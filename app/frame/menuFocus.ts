// Where the browser's keyboard focus goes when the drawer closes: to the "Menú" control of the
// tab then shown. The drawer asks for it; the tab shown takes it, at once, or once it is drawn
// when the drawer led to a tab not drawn before, or when the scene opened over the drawer
// returns.
import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

let pending = false;
const takers = new Set<() => void>();

/** Asks the "Menú" control of the tab shown for the focus. */
export function returnFocusToMenu(): void {
  if (Platform.OS !== 'web') return;
  pending = true;
  for (const take of takers) take();
}

/** Gives `control` the focus asked for while `shown` holds. */
export function useMenuFocus(control: RefObject<{ focus?: () => void } | null>, shown: boolean) {
  useEffect(() => {
    if (!shown) return undefined;
    const take = () => {
      if (!pending || control.current?.focus === undefined) return;
      pending = false;
      control.current.focus();
    };
    take();
    takers.add(take);
    return () => {
      takers.delete(take);
    };
  }, [control, shown]);
}
