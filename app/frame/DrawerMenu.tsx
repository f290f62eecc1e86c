// The side drawer's content. For now it lists the scenes that the drawer leads to.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { List } from 'react-native-paper';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import Theme from '../theme/Theme';

const ENTRIES = [
  { label: 'Partidos', to: 'Matches' },
  { label: 'Equipos', to: 'Teams' },
  { label: 'Jugadores', to: 'Players' },
  { label: 'Ranking', to: 'Ranking' },
  { label: 'Premios', to: 'Rewards' },
  { label: 'Puntos', to: 'ScoreDetails' },
];

export default function DrawerMenu({ navigation }: DrawerContentComponentProps) {
  return (
    <ScrollView style={styles.body} testID="drawer-menu">
      <Text style={styles.heading}>Quintor</Text>
      {ENTRIES.map((entry) => (
        <List.Item
          key={entry.to}
          title={entry.label}
          testID={`drawer-${entry.to}`}
          accessibilityLabel={entry.label}
          onPress={() => {
            navigation.closeDrawer();
            if (entry.to === 'Rewards' || entry.to === 'ScoreDetails') {
              navigation.getParent()?.navigate(entry.to);
            } else {
              navigation.navigate('hidden_scene', { screen: entry.to });
            }
          }}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: Theme.color.white },
  heading: {
    fontSize: Theme.fontSize.large,
    color: Theme.color.white,
    backgroundColor: Theme.color.PRIMARY,
    padding: Theme.padding * 2,
  },
});
