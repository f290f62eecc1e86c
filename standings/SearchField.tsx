// The search field above the ranking: what is typed shows at once, and is handed on once the
// typing pauses (the list asks the cloud once per pause, not once per key). The clear button
// empties it at once.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { createRealTimer } from '../platform/clock';
import { Ionicons } from '../theme/icons';
import Theme from '../theme/Theme';
import { CLEAR_SEARCH_LABEL, SEARCH_PLACEHOLDER } from './rankingView';

/** How long the typing must pause before the search is made. */
export const SEARCH_PAUSE_MS = 300;

interface Props {
  typed: string;
  onType: (text: string) => void;
  /** The search to make, once the typing pauses (at once when cleared or submitted). */
  onSearch: (text: string) => void;
}

export default function SearchField({ typed, onType, onSearch }: Props) {
  const [timer] = useState(createRealTimer);
  // The focus shows on the whole field (its border), not as a box inside it.
  const [focused, setFocused] = useState(false);
  useEffect(() => () => timer.cancel(), [timer]);
  const change = (text: string) => {
    onType(text);
    timer.start(SEARCH_PAUSE_MS, () => onSearch(text));
  };
  const clear = () => {
    timer.cancel();
    onType('');
    onSearch('');
  };
  return (
    <View style={[styles.field, focused && styles.focused]}>
      <View aria-hidden>
        <Ionicons name="search" size={18} color={Theme.tokens.text.secondary} />
      </View>
      <TextInput
        value={typed}
        onChangeText={change}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor={Theme.tokens.text.secondary}
        accessibilityLabel={SEARCH_PLACEHOLDER}
        role="searchbox"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        onSubmitEditing={() => {
          timer.cancel();
          onSearch(typed);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
        testID="ranking-search"
      />
      {typed !== '' ? (
        <Pressable
          onPress={clear}
          accessibilityRole="button"
          accessibilityLabel={CLEAR_SEARCH_LABEL}
          hitSlop={8}
          style={styles.clear}
          testID="ranking-search-clear"
        >
          <Ionicons name="close-circle" size={20} color={Theme.tokens.text.secondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Theme.spacing.sm,
    marginTop: Theme.spacing.sm,
    paddingHorizontal: Theme.spacing.md,
    minHeight: 40,
    backgroundColor: Theme.tokens.surface.base,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Theme.tokens.border.base,
  },
  focused: { borderColor: Theme.tokens.brand.dark, borderWidth: 2 },
  input: {
    flex: 1,
    outlineStyle: 'solid',
    outlineWidth: 0,
    marginLeft: Theme.spacing.sm,
    paddingVertical: Theme.spacing.xs,
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.primary,
  },
  clear: { padding: Theme.spacing.xxs },
});
