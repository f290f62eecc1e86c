// A drop-down picker: a field with its label and current text that opens a list of items over
// the screen, at most `visibleItems` at a time (the rest scroll). A tap or a click opens it; on
// the web it is also worked from the keyboard: Tab reaches the field, Enter or Space opens it,
// the arrows (and Home, End, a first letter) move through the items, Enter or Space chooses,
// Escape or Tab closes it and focus goes back to the field. A choice, Escape, the back button
// and a tap outside the list close it. The field shows the text it is given, whatever was
// chosen: its owner decides what the current text is.
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type Role,
} from 'react-native';
import { Ionicons } from '../theme/icons';
import Theme from '../theme/Theme';

export interface DropDownItem {
  label: string;
  value: string;
}

export interface DropDownProps {
  /** The field's label, above its text ("Pais"). */
  label: string;
  items: readonly DropDownItem[];
  /** The field's current text; not looked up in the items. */
  value: string;
  /** The index of the chosen item. */
  onChange: (index: number) => void;
  /** How many items the open list shows at a time. */
  visibleItems?: number;
  width: number;
  /**
   * What the field is for, read by assistive technology before its current text ("Campeón del
   * torneo: Argentina"); the label by default.
   */
  accessibilityLabel?: string;
  testID: string;
}

/** What the field's name says while it has no text. */
export const NO_CHOICE = 'Sin elección';

/** The field's accessible name: what it is for and what it shows. */
export const fieldName = (subject: string, value: string) =>
  `${subject}: ${value === '' ? NO_CHOICE : value}`;

// In the browser the field also says that it opens a list box.
const OPENS_LIST = Platform.OS === 'web' ? ({ 'aria-haspopup': 'listbox' } as object) : {};

/** The height of an item at the usual text size. */
export const ITEM_HEIGHT = 40;

/** The height of an item: the usual, or taller when the device shows text larger. */
export function itemHeight(fontScale: number): number {
  const line = Theme.fontSize.regular * Math.max(1, fontScale) * 1.3;
  return Math.max(ITEM_HEIGHT, Math.ceil(line + 2 * Theme.spacing.sm));
}
const EDGE = 8;
const LIST_BORDER = 1;

type Anchor = { x: number; y: number; width: number; height: number };
type Focusable = { focus?: () => void };

/** Where the open list goes: under the field, or above it when there is no room below. */
export function listPosition(
  anchor: Anchor,
  list: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  const below = anchor.y + anchor.height;
  const fitsBelow = below + list.height <= window.height - EDGE;
  const fitsAbove = anchor.y - list.height >= EDGE;
  const top =
    !fitsBelow && fitsAbove
      ? anchor.y - list.height
      : Math.max(0, Math.min(below, window.height - list.height - EDGE));
  const left = Math.max(0, Math.min(anchor.x, window.width - list.width - EDGE));
  return { left, top };
}

/** A label's letters without accents, in lower case, for the first-letter jump. */
const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** The next item after `from` whose label starts with `letter`, or -1. */
export function nextByLetter(items: readonly DropDownItem[], from: number, letter: string): number {
  const wanted = plain(letter);
  for (let step = 1; step <= items.length; step += 1) {
    const index = (from + step) % items.length;
    if (plain(items[index].label).startsWith(wanted)) return index;
  }
  return -1;
}

// The list and its items: a list box of options in the browser; native platforms know menus.
const LIST_ROLE = (Platform.OS === 'web' ? 'listbox' : 'menu') as Role;
const ITEM_ROLE = (Platform.OS === 'web' ? 'option' : 'menuitem') as Role;

export default function DropDown({
  label,
  items,
  value,
  onChange,
  visibleItems = 6,
  width,
  accessibilityLabel = label,
  testID,
}: DropDownProps) {
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const field = useRef<ComponentRef<typeof Pressable>>(null);

  const show = useCallback(() => {
    if (items.length === 0) return;
    setAnchor(null);
    setOpen(true);
    field.current?.measureInWindow((x, y, w, h) => setAnchor({ x, y, width: w, height: h }));
  }, [items.length]);
  const close = useCallback(() => setOpen(false), []);

  // In the browser the focus goes back to the field once the list has closed.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !open && Platform.OS === 'web') {
      (field.current as Focusable | null)?.focus?.();
    }
    wasOpen.current = open;
  }, [open]);
  const choose = useCallback(
    (index: number) => {
      setOpen(false);
      onChange(index);
    },
    [onChange],
  );

  return (
    <>
      <Pressable
        ref={field}
        onPress={show}
        accessibilityRole="button"
        accessibilityLabel={fieldName(accessibilityLabel, value)}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        accessibilityHint="Abre la lista"
        {...OPENS_LIST}
        testID={testID}
        style={(state) => [
          styles.field,
          { width },
          (state as { focused?: boolean }).focused && styles.fieldFocused,
        ]}
      >
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <View style={styles.valueRow}>
          <Text style={styles.value} numberOfLines={1} testID={`${testID}-text`}>
            {value}
          </Text>
          <Ionicons name="chevron-down" size={16} color={Theme.tokens.text.secondary} />
        </View>
      </Pressable>
      {/* Made only while open, so that nothing of it (the browser's focus trap included)
          outlasts the list. */}
      {open ? (
        <Modal
          visible
          transparent
          animationType="none"
          statusBarTranslucent
          navigationBarTranslucent
          onRequestClose={close}
          testID={`${testID}-modal`}
        >
          <OpenList
            items={items}
            value={value}
            width={width}
            visibleItems={visibleItems}
            anchor={anchor}
            label={accessibilityLabel}
            onChoose={choose}
            onClose={close}
            testID={testID}
          />
        </Modal>
      ) : null}
    </>
  );
}

interface OpenListProps {
  items: readonly DropDownItem[];
  value: string;
  width: number;
  visibleItems: number;
  anchor: Anchor | null;
  label: string;
  onChoose: (index: number) => void;
  onClose: () => void;
  testID: string;
}

function OpenList({
  items,
  value,
  width,
  visibleItems,
  anchor,
  label,
  onChoose,
  onClose,
  testID,
}: OpenListProps) {
  const window = useWindowDimensions();
  const selected = items.findIndex((item) => item.label === value);
  // The item that the keyboard is on: the current one when there is one.
  const [active, setActive] = useState(Math.max(0, selected));
  const options = useRef<(Focusable | null)[]>([]);
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const rowHeight = itemHeight(window.fontScale);
  const height = Math.min(items.length, visibleItems) * rowHeight;

  // In the browser the keyboard's item has the focus (which scrolls it into view).
  useEffect(() => {
    const option = options.current[active];
    if (Platform.OS === 'web' && typeof option?.focus === 'function') option.focus();
  }, [active, anchor]);

  const scrollToCurrent = () => {
    const first = Math.max(0, Math.min(selected, items.length - visibleItems));
    if (selected > 0) scroller.current?.scrollTo({ y: first * rowHeight, animated: false });
  };

  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const last = items.length - 1;
    const move = (index: number) => {
      event.preventDefault();
      setActive(Math.max(0, Math.min(last, index)));
    };
    switch (event.key) {
      case 'ArrowDown':
        return move(active + 1);
      case 'ArrowUp':
        return move(active - 1);
      case 'Home':
        return move(0);
      case 'End':
        return move(last);
      case 'PageDown':
        return move(active + visibleItems);
      case 'PageUp':
        return move(active - visibleItems);
      case ' ':
        event.preventDefault();
        return onChoose(active);
      case 'Tab':
        event.preventDefault();
        return onClose();
      default:
        if (event.key.length === 1 && /\p{L}/u.test(event.key)) {
          const found = nextByLetter(items, active, event.key);
          if (found >= 0) move(found);
        }
    }
  };
  // Keys reach a view only in the browser.
  const keyHandlers = Platform.OS === 'web' ? ({ onKeyDown } as object) : {};

  const position = anchor
    ? listPosition(anchor, { width, height: height + 2 * LIST_BORDER }, window)
    : { left: EDGE, top: EDGE };

  return (
    <View style={styles.overlay}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        focusable={false}
        accessible={false}
        importantForAccessibility="no"
        testID={`${testID}-backdrop`}
      />
      <View
        role={LIST_ROLE}
        accessibilityLabel={label}
        testID={`${testID}-list`}
        style={[
          styles.list,
          { width, height: height + 2 * LIST_BORDER, left: position.left, top: position.top },
          // Until the field has been measured the list has no place yet.
          anchor === null && styles.unplaced,
        ]}
        {...keyHandlers}
      >
        <ScrollView
          ref={scroller}
          style={styles.scroller}
          onLayout={scrollToCurrent}
          keyboardShouldPersistTaps="handled"
        >
          {items.map((item, index) => (
            <Pressable
              key={`${index}-${item.value}`}
              ref={(node) => {
                options.current[index] = node as Focusable | null;
              }}
              role={ITEM_ROLE}
              accessibilityLabel={item.label}
              accessibilityState={{ selected: index === selected }}
              aria-selected={index === selected}
              onPress={() => onChoose(index)}
              onFocus={() => setActive(index)}
              testID={`${testID}-option-${index}`}
              style={(state) => [
                styles.item,
                { height: rowHeight },
                (index === active || (state as { hovered?: boolean }).hovered) && styles.itemActive,
                state.pressed && styles.itemPressed,
              ]}
            >
              <Text
                style={[styles.itemText, index === selected && styles.itemSelected]}
                numberOfLines={1}
              >
                {item.label}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    paddingTop: Theme.spacing.xs,
    paddingBottom: Theme.spacing.xxs,
    borderBottomWidth: 1,
    borderBottomColor: Theme.tokens.border.base,
  },
  fieldFocused: { borderBottomWidth: 2, borderBottomColor: Theme.tokens.brand.main },
  label: { fontSize: Theme.fontSize.small, color: Theme.tokens.text.secondary },
  valueRow: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  value: { flex: 1, fontSize: Theme.fontSize.regular, color: Theme.tokens.text.primary },
  overlay: { flex: 1 },
  list: {
    position: 'absolute',
    backgroundColor: Theme.tokens.surface.base,
    borderColor: Theme.tokens.border.base,
    borderWidth: LIST_BORDER,
    borderRadius: 2,
    elevation: 8,
    shadowColor: Theme.tokens.surface.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    overflow: 'hidden',
  },
  unplaced: { opacity: 0 },
  scroller: { flex: 1 },
  item: { justifyContent: 'center', paddingHorizontal: Theme.spacing.md },
  itemActive: { backgroundColor: Theme.tokens.surface.muted },
  itemPressed: { backgroundColor: Theme.tokens.surface.pressed },
  itemText: { fontSize: Theme.fontSize.regular, color: Theme.tokens.text.primary },
  itemSelected: { fontWeight: 'bold', color: Theme.tokens.brand.main },
});
