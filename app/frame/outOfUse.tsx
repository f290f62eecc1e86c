// Parts of the frame that stay drawn while out of use: the closed drawer (off screen), the tabs
// that are not shown (underneath the shown one) and the tabs beside the open drawer. In the
// browser they are made inert, so that the keyboard's Tab order and assistive tech pass them by,
// as they pass by what a phone does not show.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import {
  getDrawerStatusFromState,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';

/** The props that make a view inert in the browser while `inert` holds; none on phones. */
export function inertWhile(inert: boolean): ViewProps {
  // The browser's own attribute, which the web renderer passes through to the element.
  return Platform.OS === 'web' && inert ? ({ inert: true } as ViewProps) : {};
}

function InertWhile({ inert, children }: { inert: boolean; children: ReactNode }) {
  return (
    <View style={styles.fill} {...inertWhile(inert)}>
      {children}
    </View>
  );
}

function TabScene({ children }: { children: ReactNode }) {
  return <InertWhile inert={!useIsFocused()}>{children}</InertWhile>;
}

/** The layout of each tab's scene: inert while another tab is shown. */
export const tabSceneLayout = ({ children }: { children: ReactNode }) => (
  <TabScene>{children}</TabScene>
);

function BesideDrawer({ children }: { children: ReactNode }) {
  return <InertWhile inert={useDrawerStatus() === 'open'}>{children}</InertWhile>;
}

/** The layout of the drawer's scene (the tabs): inert while the drawer is open. */
export const besideDrawerLayout = ({ children }: { children: ReactNode }) => (
  <BesideDrawer>{children}</BesideDrawer>
);

/** The drawer's content, inert while the drawer is closed. */
export function DrawerPanel({
  state,
  children,
}: {
  state: DrawerContentComponentProps['state'];
  children: ReactNode;
}) {
  return <InertWhile inert={getDrawerStatusFromState(state) === 'closed'}>{children}</InertWhile>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
