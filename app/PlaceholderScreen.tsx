// A scene whose screen is still to come: its title and the scenes that it leads to, so that
// every scene of the tree can be opened.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import Theme from './theme/Theme';

export interface PlaceholderLink {
  label: string;
  to: string;
}

export function PlaceholderScreen({
  scene,
  links = [],
}: {
  scene: string;
  links?: PlaceholderLink[];
}) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <ScrollView contentContainerStyle={styles.body} testID={`scene-${scene}`}>
      <Text style={styles.title} accessibilityRole="header">
        {scene}
      </Text>
      <Text style={styles.note}>Pantalla en construcción</Text>
      {links.map((link) => (
        <Button
          key={link.to}
          mode="contained"
          style={styles.link}
          testID={`open-${link.to}`}
          accessibilityLabel={link.label}
          onPress={() => navigation.navigate(link.to)}
        >
          {link.label}
        </Button>
      ))}
    </ScrollView>
  );
}

/** A placeholder component for a scene, with its links. */
export function placeholder(scene: string, links?: PlaceholderLink[]) {
  function Placeholder() {
    return <PlaceholderScreen scene={scene} links={links} />;
  }
  Placeholder.displayName = `${scene}Placeholder`;
  return Placeholder;
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, padding: Theme.padding * 3, backgroundColor: Theme.color.white },
  title: { fontSize: Theme.fontSize.large, color: Theme.color.black, marginBottom: Theme.padding },
  note: {
    fontSize: Theme.fontSize.regular,
    color: Theme.color.light_black,
    marginBottom: Theme.padding * 3,
  },
  link: { marginBottom: Theme.padding * 2 },
});
