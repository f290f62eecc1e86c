// The side drawer of the main screens: who is signed in, with their live ranking position and
// points, the five entries that lead to the main screens, and below them the participant's
// reminders. The ranking document is listened
// to for as long as the drawer exists (while the main stack is shown).
import { useEffect, useRef, type ComponentRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import {
  DrawerContentScrollView,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { CommonActions } from '@react-navigation/native';
import { useDispatch } from 'react-redux';
import { signOut } from '../../accounts/accountActions';
import { getUserRankingRef } from '../../data/dataAccess';
import { useCloudDocument } from '../../data/hooks';
import { asNumber } from '../../data/records';
import { demoAvailable } from '../../platform/demoControl';
import { showDialog } from '../../platform/dialog';
import type { AppDispatch } from '../../session/AppStore';
import { useSessionUser } from '../../session/useSessionUser';
import Theme from '../../theme/Theme';
import MenuEntry, { type IconName } from '../../ui/MenuEntry';
import UserAvatar from '../../ui/UserAvatar';
import type { MainStackParamList, TabParamList } from '../../navigation/scenes';
import { returnFocusToMenu } from './menuFocus';
import { focusTitleOfSceneShown } from '../../ui/sceneFocus';
import { STACK_TITLES, TAB_TITLES } from './sceneTitles';

interface Entry {
  icon: IconName;
  /** The title of the scene it opens. */
  label: string;
  /** A tab of the tab container, or a scene of the main stack opened over the drawer. */
  to: { tab: keyof TabParamList } | { scene: Exclude<keyof MainStackParamList, 'drawer'> };
  testID: string;
}

const tabEntry = (icon: IconName, tab: keyof TabParamList): Entry => ({
  icon,
  label: TAB_TITLES[tab],
  to: { tab },
  testID: `drawer-${tab}`,
});

const ENTRIES: readonly Entry[] = [
  {
    icon: 'trophy',
    label: STACK_TITLES.Rewards,
    to: { scene: 'Rewards' },
    testID: 'drawer-Rewards',
  },
  tabEntry('podium', 'Ranking'),
  tabEntry('football', 'Matches'),
  tabEntry('people', 'Teams'),
  tabEntry('person', 'Players'),
];

/** Whether the browser's focus is nowhere, or still inside the drawer now out of use. */
function focusLeftInDrawer(): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body || focused.closest('[inert]') !== null;
}

export const SIGN_OUT = 'Cerrar sesión';
export const REMINDERS = 'Recordatorios';

/** What the header shows of a ranking document: a place above 0, and the points. */
export function rankingFigures(ranking: Record<string, unknown> | null): {
  position?: number;
  points?: number;
} {
  if (ranking === null) return {};
  const position = asNumber(ranking.position);
  return {
    position: position !== undefined && position > 0 ? position : undefined,
    points: asNumber(ranking.points),
  };
}

export default function DrawerMenu(props: DrawerContentComponentProps) {
  const { navigation } = props;
  const user = useSessionUser();
  const { uid } = user;
  const { value: figures } = useCloudDocument(
    uid === null ? null : getUserRankingRef(uid),
    rankingFigures,
    'Drawer',
  );
  const { position, points } = figures ?? {};

  const dispatch = useDispatch<AppDispatch>();
  /** Signs out, then opens the sign-in screens from their start. */
  const onSignOut = () => {
    navigation.closeDrawer();
    dispatch(
      signOut(
        () =>
          navigation
            .getParent('root')
            ?.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Auth' }] })),
        (error) => showDialog('Quintor', error.message, [{ text: 'OK' }]),
      ),
    );
  };

  // In the browser the focus goes to the first entry once the drawer opens (the screen beside
  // it is put out of use, and the focus would be left on a control no longer reachable).
  const status = useDrawerStatus();
  const first = useRef<ComponentRef<typeof View>>(null);
  // Once it closes, the focus goes back to "Menú" (unless it was taken elsewhere meanwhile);
  // after a tab was chosen, to that tab's title.
  const wasOpen = useRef(false);
  const tabChosen = useRef(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    if (status === 'open') first.current?.focus();
    else if (wasOpen.current && !tabChosen.current && focusLeftInDrawer()) returnFocusToMenu();
    wasOpen.current = status === 'open';
    tabChosen.current = false;
  }, [status]);

  const open = (entry: Entry) => {
    navigation.closeDrawer();
    if ('scene' in entry.to) {
      navigation.getParent()?.navigate(entry.to.scene);
      return;
    }
    tabChosen.current = true;
    focusTitleOfSceneShown();
    navigation.navigate('hidden_scene', { screen: entry.to.tab });
  };

  return (
    <DrawerContentScrollView {...props} style={styles.body} testID="drawer-menu">
      <View style={styles.header}>
        <Text style={styles.name} testID="drawer-name" numberOfLines={1}>
          {user.name ?? ''}
        </Text>
        <UserAvatar
          rounded
          size="large"
          name={user.name}
          last_name={user.last_name}
          source={{ uri: user.photoURL }}
          testID="drawer-avatar"
        />
        <View style={styles.figures}>
          <View style={styles.figure}>
            <Text style={styles.figureLabel}>Posición</Text>
            <Text style={styles.figureValue} testID="drawer-position">
              {position ?? ''}
            </Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.figureLabel}>Puntos</Text>
            <Text style={styles.figureValue} testID="drawer-points">
              {points ?? ''}
            </Text>
          </View>
        </View>
      </View>
      {ENTRIES.map((entry, index) => (
        <MenuEntry
          key={entry.testID}
          ref={index === 0 ? first : undefined}
          label={entry.label}
          icon={entry.icon}
          iconColor={Theme.tokens.brand.main}
          arrow
          testID={entry.testID}
          onPress={() => open(entry)}
          style={styles.entry}
        />
      ))}
      <MenuEntry
        label={REMINDERS}
        icon="notifications"
        iconColor={Theme.tokens.brand.main}
        testID="drawer-Reminders"
        onPress={() => {
          navigation.closeDrawer();
          navigation.getParent()?.navigate('Reminders');
        }}
        style={[styles.entry, styles.extra]}
      />
      {demoAvailable && (
        <MenuEntry
          label="Demo"
          icon="play-circle"
          iconColor={Theme.tokens.icon.muted}
          testID="drawer-Demo"
          onPress={() => {
            navigation.closeDrawer();
            navigation.getParent()?.navigate('Demo');
          }}
          style={styles.entry}
        />
      )}
      <MenuEntry
        label={SIGN_OUT}
        icon="log-out-outline"
        iconColor={Theme.tokens.icon.muted}
        testID="drawer-signout"
        onPress={onSignOut}
        style={styles.entry}
      />
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: Theme.tokens.surface.base },
  header: {
    width: 300,
    alignSelf: 'center',
    alignItems: 'center',
    marginTop: 20,
    paddingBottom: Theme.padding * 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.tokens.border.base,
  },
  name: {
    fontSize: Theme.fontSize.large,
    color: Theme.tokens.text.primary,
    fontWeight: 'bold',
    marginBottom: Theme.padding,
    textAlign: 'center',
  },
  figures: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginTop: Theme.padding * 2,
  },
  figure: { alignItems: 'center', minWidth: 90 },
  figureLabel: { fontSize: Theme.fontSize.regular, color: Theme.tokens.text.secondary },
  figureValue: {
    fontSize: Theme.fontSize.large,
    color: Theme.tokens.brand.main,
    fontWeight: 'bold',
    minHeight: Theme.fontSize.large * 1.3,
  },
  entry: { paddingLeft: Theme.padding },
  // The entries beyond the five of the menu, set apart below them.
  extra: {
    marginTop: Theme.padding * 2,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.tokens.border.base,
  },
});
