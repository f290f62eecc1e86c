// Web: the app's own alert dialog, in the browser (bundled there in place of dialog.tsx, the
// native one; both export the seam of dialogTypes.ts). A modal alert with a title, a message
// and labelled buttons: browsers offer none with labelled buttons, so the app draws its own
// inside `DialogHost`, one dialog at a time in the order they were asked for.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Theme from '../theme/Theme';
import type { DialogButton, DialogOptions, DialogSeam } from './dialogTypes';
import type { ImplementsSeam } from './seam';

export type { DialogButton, DialogOptions } from './dialogTypes';

interface PendingDialog {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

let queue: PendingDialog[] = [];
let nextId = 1;
const watchers = new Set<() => void>();

function changed(next: PendingDialog[]) {
  queue = next;
  watchers.forEach((w) => w());
}

export function showDialog(
  title: string,
  message: string,
  buttons: DialogButton[],
  options: DialogOptions = {},
): void {
  const list = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  changed([
    ...queue,
    { id: nextId++, title, message, buttons: list, cancelable: options.cancelable ?? false },
  ]);
}

function close(id: number, then?: () => void) {
  changed(queue.filter((d) => d.id !== id));
  then?.();
}

const subscribe = (watcher: () => void) => {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
};

export function DialogHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  if (current === undefined) return null;
  // Both the modal layer (a dialog of its own in the browser) and the alert inside it are named
  // by the title, or by the message when there is no title.
  const name = current.title !== '' ? current.title : current.message;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {
        if (current.cancelable) close(current.id);
      }}
      aria-label={name}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} role="alertdialog" aria-label={name} testID="dialog">
          <Text style={styles.title}>{current.title}</Text>
          {current.message !== '' && <Text style={styles.message}>{current.message}</Text>}
          <View style={styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                testID={`dialog-button-${button.text}`}
                onPress={() => close(current.id, button.onPress)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

// This variant's exports hold the seam: see platform/seam.ts.
type _Seam = ImplementsSeam<typeof import('./dialog.web'), DialogSeam>;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Theme.tokens.surface.backdrop,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  box: {
    backgroundColor: Theme.tokens.surface.base,
    borderRadius: 4,
    padding: 24,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 360,
  },
  title: {
    fontSize: 20,
    fontWeight: '500',
    color: Theme.tokens.text.dialogTitle,
    marginBottom: 12,
  },
  message: { fontSize: 16, color: Theme.tokens.text.dialogMessage, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 4 },
  // The brand's dark green: the brand green is too light for text of this size on white.
  buttonText: { color: Theme.tokens.brand.dark, fontWeight: '600', fontSize: 14 },
});
