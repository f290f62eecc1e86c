// The country selector: a drop-down over the 32 national teams ("Pais") beside the flag of the
// selected one, or the name as plain text once choices are closed. It writes nothing: the
// chosen entry goes to its owner, who passes the chosen name back in as `value`.
//
// The field shows `value` itself. The flag follows the entry of that exact name: looked up when
// the selector opens and whenever `value` changes (none when no entry has the name), and set at
// once when the participant picks one, before the owner answers.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Theme from '../theme/Theme';
import type { TeamChoice } from '../data/records';
import DropDown, { fieldName, type DropDownItem } from '../ui/DropDown';
import FlagImage from '../ui/FlagImage';
import { COUNTRIES, countryNamed } from './countries';
import { NoPick } from './PickScreen';

export const COUNTRY_LABEL = 'Pais';
export const COUNTRY_FIELD_WIDTH = 150;
export const DEFAULT_COUNTRY_FLAG_SIZE = 80;

const ITEMS: DropDownItem[] = COUNTRIES.map((country) => ({
  label: country.name,
  value: String(country.id),
}));

export interface CountrySelectProps {
  /** The name of the country shown; "" for none. */
  value?: string;
  enabled: boolean;
  flagSize?: number;
  /** Gets the whole chosen entry of the country list. */
  onSelectChange?: (country: TeamChoice) => void;
  /** What assistive technology reads for the drop-down ("Pais" by default). */
  accessibilityLabel?: string;
  /** Not enabled and no `value`: say that no pick was made (else an empty line). */
  showNone?: boolean;
  testID: string;
}

export default function CountrySelect({
  value = '',
  enabled,
  flagSize = DEFAULT_COUNTRY_FLAG_SIZE,
  onSelectChange,
  accessibilityLabel = COUNTRY_LABEL,
  showNone = false,
  testID,
}: CountrySelectProps) {
  const [selected, setSelected] = useState<TeamChoice | null>(() => countryNamed(value));
  // A new `value` selects its entry again (or none).
  const [givenValue, setGivenValue] = useState(value);
  if (value !== givenValue) {
    setGivenValue(value);
    setSelected(countryNamed(value));
  }

  const onChange = (index: number) => {
    const entry = COUNTRIES[index];
    if (entry === undefined) return;
    setSelected({ ...entry });
    onSelectChange?.({ ...entry });
  };

  return (
    <View style={styles.row} testID={testID}>
      {enabled ? (
        <DropDown
          label={COUNTRY_LABEL}
          items={ITEMS}
          value={value}
          onChange={onChange}
          visibleItems={6}
          width={COUNTRY_FIELD_WIDTH}
          accessibilityLabel={accessibilityLabel}
          testID={`${testID}-dropdown`}
        />
      ) : value === '' && showNone ? (
        <View style={{ width: COUNTRY_FIELD_WIDTH }}>
          <NoPick subject={accessibilityLabel} testID={`${testID}-none`} />
        </View>
      ) : (
        <Text
          style={[styles.name, { width: COUNTRY_FIELD_WIDTH }]}
          // Named as the field was, so a closed pick still says what it is for.
          accessibilityLabel={fieldName(accessibilityLabel, value)}
          testID={`${testID}-name`}
        >
          {value}
        </Text>
      )}
      {selected !== null ? (
        <View style={styles.flag}>
          <FlagImage
            name={selected.flag}
            width={flagSize}
            testID={`${testID}-flag-${selected.flag}`}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // An empty name still takes its line, so a card without a pick keeps its shape.
  name: { fontSize: Theme.fontSize.regular, color: Theme.tokens.text.primary, minHeight: 24 },
  flag: { marginLeft: Theme.spacing.sm, justifyContent: 'center' },
});
