// The bottom bar of the main tabs: three buttons (Partidos, Equipos, Jugadores). The Ranking tab
// has no button of its own (the drawer leads to it); while it shows, no button is active. In the
// browser it is one Tab stop (the active button, else the first); the arrows, Home and End open
// the tab beside and move the focus to it, Enter and Space open the focused one.
import { useRef, type ComponentRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../../theme/icons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Theme from '../../theme/Theme';
import { selectsTab, tabKeyTarget } from '../../ui/tabKeys';
import type { TabParamList } from '../../navigation/scenes';
import { TAB_TITLES } from './sceneTitles';

/** The name of the bar, for assistive technology. */
export const TAB_BAR_NAME = 'Secciones';

interface TabButton {
  route: keyof TabParamList;
  icon: keyof typeof Ionicons.glyphMap;
}

/**
 * The buttons, in bar order, each labelled with its tab's title; the tab container's tabs are
 * Matches, Teams, Players, Ranking.
 */
export const TAB_BUTTONS: readonly TabButton[] = [
  { route: 'Matches', icon: 'football' },
  { route: 'Teams', icon: 'people' },
  { route: 'Players', icon: 'person' },
];

export default function MainTabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const shown = state.routes[state.index]?.name;
  const stop = Math.max(
    0,
    TAB_BUTTONS.findIndex((button) => button.route === shown),
  );
  const controls = useRef<(ComponentRef<typeof View> | null)[]>([]);
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      accessibilityLabel={TAB_BAR_NAME}
      testID="main-tab-bar"
    >
      {TAB_BUTTONS.map((button, index) => {
        const label = TAB_TITLES[button.route];
        const active = shown === button.route;
        const route = state.routes.find((r) => r.name === button.route);
        const open = (name: string) => {
          const target = state.routes.find((r) => r.name === name);
          if (target !== undefined && target.name !== shown) {
            navigation.navigate(target.name, target.params);
          }
        };
        const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
          const target = tabKeyTarget(event.key, index, TAB_BUTTONS.length);
          if (target !== null) {
            event.preventDefault();
            controls.current[target]?.focus();
            open(TAB_BUTTONS[target].route);
          } else if (selectsTab(event.key)) {
            event.preventDefault();
            onPress();
          }
        };
        const keys =
          Platform.OS === 'web' ? ({ onKeyDown, tabIndex: index === stop ? 0 : -1 } as object) : {};
        const onPress = () => {
          if (route === undefined) return;
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!active && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        const color = active ? Theme.tokens.tabBar.labelSelected : Theme.tokens.tabBar.label;
        return (
          <Pressable
            key={button.route}
            ref={(node) => {
              controls.current[index] = node;
            }}
            onPress={onPress}
            style={styles.button}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            aria-selected={active}
            accessibilityLabel={label}
            testID={`tab-${button.route}`}
            {...keys}
          >
            <View aria-hidden>
              <Ionicons name={button.icon} size={22} color={color} />
            </View>
            <Text
              style={[styles.label, { color }]}
              numberOfLines={1}
              testID={`tab-label-${button.route}`}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: Theme.tokens.tabBar.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.tokens.tabBar.border,
  },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    minHeight: 54,
    // Active and other tabs share the bar's green: the icon and label colours tell them apart.
    backgroundColor: Theme.tokens.tabBar.background,
  },
  label: { fontSize: Theme.fontSize.small, marginTop: 2 },
});
