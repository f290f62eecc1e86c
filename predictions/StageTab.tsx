// The stage tabs above the match list: a named tab list ("Etapas") that scrolls sideways, each
// tab its title once, in the selected or the dimmed colour, the selected one underlined. The
// selected tab is scrolled into view whenever it changes. In the browser only the selected tab
// is a Tab stop; the arrows, Home and End select another stage and move the focus to it, and
// Enter or Space select the focused one.
import { useEffect, useRef, type ComponentRef, type RefObject } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Theme from '../theme/Theme';
import { selectsTab, tabKeyTarget } from '../ui/tabKeys';

/** The name of the stage tabs, for assistive technology. */
export const STAGE_TABS_NAME = 'Etapas';

export interface StageTabRoute {
  key: string;
  title: string;
  testID: string;
}

interface TabProps {
  route: StageTabRoute;
  index: number;
  count: number;
  selected: boolean;
  width: number;
  /** The tab that is to take the focus once selected (set by a key that moved to it). */
  focusNextRef: RefObject<number | null>;
  onSelect: (index: number) => void;
}

function StageTab({ route, index, count, selected, width, focusNextRef, onSelect }: TabProps) {
  const control = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (!selected || focusNextRef.current !== index) return;
    focusNextRef.current = null;
    control.current?.focus();
  }, [selected, index, focusNextRef]);

  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const target = tabKeyTarget(event.key, index, count);
    if (target !== null) {
      event.preventDefault();
      focusNextRef.current = target;
      onSelect(target);
    } else if (selectsTab(event.key)) {
      event.preventDefault();
      onSelect(index);
    }
  };
  // Keys and the Tab order concern the browser only.
  const web = Platform.OS === 'web' ? ({ onKeyDown, tabIndex: selected ? 0 : -1 } as object) : {};
  return (
    <Pressable
      ref={control}
      role="tab"
      aria-selected={selected}
      accessibilityState={{ selected }}
      accessibilityLabel={route.title}
      onPress={() => onSelect(index)}
      testID={route.testID}
      style={{ width }}
      {...web}
    >
      <View style={styles.item}>
        <Text style={[styles.label, selected ? styles.selectedLabel : styles.otherLabel]}>
          {route.title}
        </Text>
      </View>
      {selected ? <View style={styles.indicator} /> : null}
    </Pressable>
  );
}

export interface StageTabsProps {
  routes: readonly StageTabRoute[];
  /** The selected tab. */
  index: number;
  /** The width of the row and of each tab in it. */
  rowWidth: number;
  tabWidth: number;
  onSelect: (index: number) => void;
}

export default function StageTabs({ routes, index, rowWidth, tabWidth, onSelect }: StageTabsProps) {
  const focusNext = useRef<number | null>(null);
  const row = useRef<ComponentRef<typeof ScrollView>>(null);
  // The selected tab in the middle of the row, as far as the row scrolls.
  useEffect(() => {
    const x = Math.max(0, index * tabWidth - (rowWidth - tabWidth) / 2);
    row.current?.scrollTo({ x, animated: true });
  }, [index, rowWidth, tabWidth]);
  return (
    <View style={styles.bar}>
      <ScrollView
        ref={row}
        horizontal
        role="tablist"
        accessibilityLabel={STAGE_TABS_NAME}
        showsHorizontalScrollIndicator={false}
        testID="stage-tabs"
      >
        {routes.map((route, i) => (
          <StageTab
            key={route.key}
            route={route}
            index={i}
            count={routes.length}
            selected={i === index}
            width={tabWidth}
            focusNextRef={focusNext}
            onSelect={onSelect}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // The brand's dark green: on the brand green, white titles of this size are too light (4.4:1)
  // and dimmed ones far more so; on the dark green white reads 6.0:1 and the dimmed 4.9:1.
  bar: { backgroundColor: Theme.tokens.brand.dark, zIndex: 1, elevation: 4 },
  item: { alignItems: 'center', justifyContent: 'center', padding: 10, minHeight: 48 },
  label: { margin: 4, fontSize: 14, fontWeight: '500' },
  selectedLabel: { color: Theme.tokens.text.onColour },
  otherLabel: { color: Theme.tokens.text.onDarkMuted },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 2,
    backgroundColor: Theme.tokens.text.onColour,
  },
});
