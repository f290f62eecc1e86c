// Where the focus goes when the participant moves to another scene. A scene opened anew gives
// its title the focus (a scene without a bar, its first control), unless something of its own
// already took it (a form's first field); a scene shown again gives it back to the control that
// opened what lay over it (a ranking row, a link), or to its title when that control is gone. A
// scene chosen in the drawer gives its title the focus. Nothing moves while the focus is where the participant put it (on the tab they
// chose in a tab list), nor when the page first loads.
//
// In the browser that is the keyboard's focus; on phones the screen reader's, and only for a
// scene of a stack opened anew or one chosen in the drawer: a phone gives the reader's focus back
// by itself on the way back, and leaves it on the tab chosen in the tab bar.
import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { createRealTimer } from '../platform/clock';

const web = Platform.OS === 'web';

/** Whether the tree has moved since it was built (set on each navigation state change). */
let navigated = false;
/** A choice in the drawer asked the scene then shown to focus its title. */
let titleAsked = false;
/** The titles of the scenes shown, each taking the focus asked for. */
const takers = new Set<() => void>();
const askTimer = createRealTimer();

/** Notes that a scene tree was built: the scenes it first shows were not moved to. */
export function noteTreeBuilt(): void {
  navigated = false;
}

/** Notes that the navigation state changed: from now on a scene shown is one moved to. */
export function noteNavigation(): void {
  navigated = true;
}

/** Asks the title of the scene shown next (or still shown) for the focus. */
export function focusTitleOfSceneShown(): void {
  titleAsked = true;
  // After the navigation it came with has been drawn.
  askTimer.start(0, () => {
    for (const take of takers) take();
  });
}

// The elements that had the browser's focus last, the latest at the end. The control that
// opened a scene is among them after the page moved the focus away as the scene went out of
// sight, and after the new scene's first field took it.
const recent: Element[] = [];
const RECENT = 8;
let watching = false;
function watchFocus() {
  if (!web || typeof document === 'undefined' || watching) return;
  watching = true;
  document.addEventListener('focusin', (event) => {
    if (!(event.target instanceof Element)) return;
    const seen = recent.indexOf(event.target);
    if (seen >= 0) recent.splice(seen, 1);
    recent.push(event.target);
    if (recent.length > RECENT) recent.shift();
  });
}

/** Whether the participant can reach `node`: on the page, drawn, and not put out of use. */
function reachable(node: Element | null): node is HTMLElement {
  if (node === null || !node.isConnected || node === document.body) return false;
  if (node.closest('[inert], [aria-hidden="true"]') !== null) return false;
  const visible = (node as { checkVisibility?: () => boolean }).checkVisibility?.() ?? true;
  return visible && typeof (node as HTMLElement).focus === 'function';
}

type Focusable = { focus?: () => void };

/**
 * Moves the focus to `title` (the heading of a scene's bar, or the first control of a scene
 * without one) as the scene is shown, as the note above says. `shown` is whether the scene is
 * the one shown; `tab`, whether it is a tab's.
 */
export function useSceneFocus(
  title: RefObject<Focusable | null>,
  shown: boolean,
  tab: boolean,
): void {
  watchFocus();
  const opener = useRef<Element | null>(null);
  const shownBefore = useRef(false);
  useEffect(() => {
    if (!shown) return undefined;
    const returning = shownBefore.current;
    shownBefore.current = true;
    const focusTitle = () => {
      const node = title.current;
      if (node === null) return;
      if (web) node.focus?.();
      else AccessibilityInfo.sendAccessibilityEvent(node as never, 'focus');
    };
    const take = () => {
      if (!titleAsked) return;
      titleAsked = false;
      focusTitle();
    };
    takers.add(take);
    // Once the scene is drawn (and the navigation that showed it noted).
    const timer = createRealTimer();
    timer.start(0, () => {
      if (titleAsked) {
        take();
        return;
      }
      if (!navigated) return;
      if (!web) {
        if (!returning && !tab) focusTitle();
        return;
      }
      if (reachable(document.activeElement)) return;
      const back = returning ? opener.current : null;
      if (reachable(back)) back.focus();
      else focusTitle();
    });
    return () => {
      timer.cancel();
      takers.delete(take);
      // The control that opened what now lies over this scene: the latest one focused that
      // went out of sight with it.
      if (web) {
        opener.current =
          [...recent].reverse().find((node) => node.isConnected && !reachable(node)) ?? null;
      }
    };
  }, [shown, title, tab]);
}
