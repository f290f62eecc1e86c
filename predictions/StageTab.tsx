// One tab of the stage tabs above the match list: its title once, in the selected or the dimmed
// colour. In the browser only the selected tab is a Tab stop; the arrows, Home and End select
// another stage and move the focus to it (the tab row then scrolls it into view), and Enter or
// Space select the focused one.
import { useEffect, useRef, type RefObject, type ComponentRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TabBarItemProps } from 'react-native-tab-view';
import { selectsTab, tabKeyTarget } from '../ui/tabKeys';

interface StageTabRoute {
  key: string;
  title: string;
  testID: string;
}

type Props<T extends StageTabRoute> = Omit<TabBarItemProps<T>, 'position'> & {
  /** The tab that is to take the focus once selected (set by a key that moved to it). */
  focusNextRef: RefObject<number | null>;
  /** Selects the tab of an index. */
  onSelect: (index: number) => void;
};

export default function StageTab<T extends StageTabRoute>({
  route,
  navigationState,
  onPress,
  onLayout,
  style,
  activeColor,
  inactiveColor,
  focusNextRef,
  onSelect,
}: Props<T>) {
  const index = navigationState.routes.indexOf(route);
  const selected = navigationState.index === index;
  const control = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (!selected || focusNextRef.current !== index) return;
    focusNextRef.current = null;
    control.current?.focus();
  }, [selected, index, focusNextRef]);

  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const target = tabKeyTarget(event.key, index, navigationState.routes.length);
    if (target !== null) {
      event.preventDefault();
      focusNextRef.current = target;
      onSelect(target);
    } else if (selectsTab(event.key)) {
      event.preventDefault();
      onPress();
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
      onPress={onPress}
      onLayout={onLayout}
      testID={route.testID}
      {...web}
    >
      <View style={[styles.item, style]}>
        <Text style={[styles.label, { color: selected ? activeColor : inactiveColor }]}>
          {route.title}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { alignItems: 'center', justifyContent: 'center', padding: 10, minHeight: 48 },
  label: { margin: 4, fontSize: 14, fontWeight: '500' },
});
