// The tabs above the ranking that choose what it lists: everyone, the participant's company, or
// the table of companies. In the browser the tab list is one Tab stop (the selected tab); the
// arrows, Home and End select another view and move the focus to it, Enter or Space select the
// focused one, as in the app's other tab lists.
import { useEffect, useRef, type ComponentRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Theme from '../theme/Theme';
import { selectsTab, tabKeyTarget } from '../ui/tabKeys';
import { RANKING_VIEWS, type RankingViewKey } from './rankingView';

/** The name of the tab list. */
export const RANKING_VIEWS_NAME = 'Vistas del ranking';

interface Props {
  selected: RankingViewKey;
  onSelect: (view: RankingViewKey) => void;
}

export default function RankingTabs({ selected, onSelect }: Props) {
  const controls = useRef<(ComponentRef<typeof View> | null)[]>([]);
  const focusNext = useRef<number | null>(null);
  const index = RANKING_VIEWS.findIndex((view) => view.key === selected);
  useEffect(() => {
    if (focusNext.current !== index) return;
    focusNext.current = null;
    controls.current[index]?.focus();
  }, [index]);

  return (
    <View
      style={styles.tabs}
      role="tablist"
      accessibilityLabel={RANKING_VIEWS_NAME}
      testID="ranking-views"
    >
      {RANKING_VIEWS.map((view, i) => {
        const isSelected = i === index;
        const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
          const target = tabKeyTarget(event.key, i, RANKING_VIEWS.length);
          if (target !== null) {
            event.preventDefault();
            focusNext.current = target;
            onSelect(RANKING_VIEWS[target].key);
          } else if (selectsTab(event.key)) {
            event.preventDefault();
            onSelect(view.key);
          }
        };
        const web =
          Platform.OS === 'web' ? ({ onKeyDown, tabIndex: isSelected ? 0 : -1 } as object) : {};
        return (
          <Pressable
            key={view.key}
            ref={(control) => {
              controls.current[i] = control;
            }}
            role="tab"
            aria-selected={isSelected}
            accessibilityState={{ selected: isSelected }}
            accessibilityLabel={view.title}
            onPress={() => onSelect(view.key)}
            style={[styles.tab, isSelected && styles.selected]}
            testID={`ranking-view-${view.key}`}
            {...web}
          >
            <Text style={[styles.label, isSelected && styles.selectedLabel]}>{view.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    backgroundColor: Theme.tokens.surface.base,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.tokens.border.base,
  },
  tab: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Theme.spacing.xs,
    borderBottomWidth: 3,
    borderBottomColor: Theme.tokens.surface.base,
  },
  selected: { borderBottomColor: Theme.tokens.brand.dark },
  label: { fontSize: Theme.fontSize.regular, color: Theme.tokens.text.secondary },
  selectedLabel: { color: Theme.tokens.brand.dark, fontWeight: 'bold' },
});
