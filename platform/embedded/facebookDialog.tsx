// The demo Facebook dialog: Facebook Login and the Graph API for the embedded cloud. A small local
// dialog offers a few demo Facebook people to sign in as, or cancels. Signing in issues an access
// token through the embedded cloud, which accepts it as a Facebook credential, and "/me" answers
// for that token with the person's profile. The Facebook seam's embedded variant
// (platform/facebook.tsx) hands it to the app.
import { useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Theme from '../../theme/Theme';
import { deviceStore } from '../deviceStore';
import {
  facebookPersonForToken,
  issueFacebookToken,
  type DemoFacebookPerson,
} from './facebookTokens';
import type { FacebookApi, FacebookError, FacebookLoginResult } from '../facebookTypes';

export function facebookError(code: string, message: string): FacebookError {
  const error = new Error(message) as FacebookError;
  error.code = code;
  return error;
}

// The picture of each person: a white silhouette on a colour of its own (32 × 32 PNG).
const PICTURES = [
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAIAAAD8GO2jAAAAVElEQVR42u3UwQ0AIAgEQcqwU/u2gbMAowEUIoQN//kA1PowHSqgADcASy8BbHoD4NgtAEYFBAfMt8jjDjwuub5pdiDyNwU7DQBhMgCqvgFwUUZgAm/VgGqvWs8xAAAAAElFTkSuQmCC',
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAIAAAD8GO2jAAAAVElEQVR42u3UwQ0AIAgEQWqyM8u2irMAowEUIoQN//kANHozHSqgADcASy8BbHoD4NgtAEYFBAfMt8jjDjwuub5pdiDyNwU7DQBhMgCqvgFwUUZgAhOvoWr2a5J9AAAAAElFTkSuQmCC',
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAIAAAD8GO2jAAAAVElEQVR42u3UwQ0AIAgEQYqzPjuxxrMAowEUIoQN//kA1NswHSqgADcASy8BbHoD4NgtAEYFBAfMt8jjDjwuub5pdiDyNwU7DQBhMgCqvgFwUUZgAhgnemrII5kMAAAAAElFTkSuQmCC',
];

/** The people that the demo dialog can sign in as. */
export const DEMO_FACEBOOK_PEOPLE: readonly DemoFacebookPerson[] = [
  {
    id: '1000000000000001',
    first_name: 'Lucía',
    last_name: 'Fernández',
    email: 'lucia.fernandez@example.com',
    pictureUrl: PICTURES[0],
  },
  {
    id: '1000000000000002',
    first_name: 'Martín',
    last_name: 'Gómez',
    email: 'martin.gomez@example.com',
    pictureUrl: PICTURES[1],
  },
  {
    // A profile that shares its first name only.
    id: '1000000000000003',
    first_name: 'Sofía',
    last_name: '',
    email: 'sofia.demo@example.com',
    pictureUrl: PICTURES[2],
  },
];

const KNOWN_PERMISSIONS = ['public_profile', 'email'];

// The dialog that is open, if any; the host draws it.
interface PendingLogin {
  id: number;
  permissions: string[];
  promise: Promise<FacebookLoginResult>;
  resolve(result: FacebookLoginResult): void;
  reject(error: unknown): void;
}

let pending: PendingLogin | null = null;
let nextLoginId = 1;
let currentToken: string | null = null;
const watchers = new Set<() => void>();

function setPending(next: PendingLogin | null) {
  pending = next;
  watchers.forEach((watcher) => watcher());
}

function subscribe(watcher: () => void) {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

function outcome(permissions: string[], isCancelled: boolean): FacebookLoginResult {
  const granted = isCancelled ? [] : permissions.filter((p) => KNOWN_PERMISSIONS.includes(p));
  return {
    isCancelled,
    grantedPermissions: granted,
    declinedPermissions: permissions.filter((p) => !granted.includes(p)),
  };
}

// The top-level field names of a `fields` parameter, nested selections left aside:
// "a,b{c,d},e" gives a, b and e.
function requestedFields(fields: string | undefined): Set<string> {
  const names = new Set<string>();
  if (fields === undefined) return names;
  let depth = 0;
  let name = '';
  for (const char of fields) {
    if (char === '{') depth++;
    else if (char === '}') depth = Math.max(0, depth - 1);
    else if (depth === 0 && char === ',') {
      if (name.trim() !== '') names.add(name.trim());
      name = '';
    } else if (depth === 0) name += char;
  }
  if (name.trim() !== '') names.add(name.trim());
  return names;
}

const PICTURE_SIZE = 32;

function profileOf(person: DemoFacebookPerson, fields: Set<string>): Record<string, unknown> {
  const profile: Record<string, unknown> = { id: person.id };
  if (fields.has('first_name')) profile.first_name = person.first_name;
  if (fields.has('last_name')) profile.last_name = person.last_name;
  if (fields.has('name')) profile.name = `${person.first_name} ${person.last_name}`.trim();
  if (fields.has('email') && person.email !== null) profile.email = person.email;
  if (fields.has('picture')) {
    profile.picture = {
      data: {
        height: PICTURE_SIZE,
        width: PICTURE_SIZE,
        url: person.pictureUrl,
        is_silhouette: false,
      },
    };
  }
  return profile;
}

export const facebook: FacebookApi = {
  logInWithReadPermissions(permissions) {
    // A second tap while the dialog is open waits for the same dialog.
    if (pending) return pending.promise;
    let resolve!: PendingLogin['resolve'];
    let reject!: PendingLogin['reject'];
    const promise = new Promise<FacebookLoginResult>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    setPending({ id: nextLoginId++, permissions: [...permissions], promise, resolve, reject });
    return promise;
  },

  async getCurrentAccessToken() {
    return currentToken;
  },

  async graphRequest(path, accessToken, parameters = {}) {
    if (path !== '/me') {
      throw facebookError('graph/100', `Unsupported get request: ${path}`);
    }
    const person = await facebookPersonForToken(deviceStore, accessToken);
    if (person === null) {
      throw facebookError('graph/190', 'Invalid OAuth access token - Cannot parse access token');
    }
    return profileOf(person, requestedFields(parameters.fields));
  },
};

function finish(login: PendingLogin, settle: () => void) {
  if (pending === login) setPending(null);
  settle();
}

function cancel(login: PendingLogin) {
  finish(login, () => login.resolve(outcome(login.permissions, true)));
}

async function signInAs(login: PendingLogin, person: DemoFacebookPerson) {
  try {
    const token = await issueFacebookToken(deviceStore, person);
    currentToken = token;
    finish(login, () => login.resolve(outcome(login.permissions, false)));
  } catch (error) {
    finish(login, () => login.reject(error));
  }
}

const FACEBOOK = Theme.tokens.facebook;

function DemoLoginDialog({ login }: { login: PendingLogin }) {
  const [signingIn, setSigningIn] = useState<string | null>(null);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => cancel(login)}
      aria-label="Facebook"
    >
      <View style={styles.backdrop}>
        <View style={styles.box} testID="facebook-login-dialog">
          <View style={styles.header}>
            <Text style={styles.wordmark}>facebook</Text>
            <Text style={styles.demo}>demostración</Text>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            <Text style={styles.intro}>
              Quintor recibirá tu nombre, tu foto de perfil y tu dirección de email.
            </Text>
            {DEMO_FACEBOOK_PEOPLE.map((person) => {
              const name = `${person.first_name} ${person.last_name}`.trim();
              return (
                <Pressable
                  key={person.id}
                  disabled={signingIn !== null}
                  onPress={() => {
                    setSigningIn(person.id);
                    void signInAs(login, person);
                  }}
                  // Named by what it shows: the name line and the e-mail address.
                  accessibilityRole="button"
                  testID={`facebook-person-${person.id}`}
                  style={({ pressed }) => [styles.person, pressed && styles.pressed]}
                >
                  <Image source={{ uri: person.pictureUrl }} style={styles.picture} />
                  <View style={styles.personText}>
                    <Text style={styles.personName}>Continuar como {name}</Text>
                    {person.email !== null && <Text style={styles.email}>{person.email}</Text>}
                  </View>
                  {signingIn === person.id && <ActivityIndicator color={FACEBOOK.blue} />}
                </Pressable>
              );
            })}
            <Pressable
              disabled={signingIn !== null}
              onPress={() => cancel(login)}
              accessibilityRole="button"
              accessibilityLabel="Cancelar"
              testID="facebook-cancel"
              style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** Where the demo login dialog draws; mount it once, beside the app. */
export function FacebookLoginHost() {
  const login = useSyncExternalStore(subscribe, () => pending);
  if (login === null) return null;
  // Keyed by the request, so a new dialog starts without the last one's state.
  return <DemoLoginDialog key={login.id} login={login} />;
}

// This variant's exports are the seam's (and the demo people, for tests): see platform/seam.ts.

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
    borderRadius: 8,
    width: '100%',
    maxWidth: 380,
    maxHeight: '90%',
    overflow: 'hidden',
  },
  header: {
    backgroundColor: FACEBOOK.blue,
    paddingVertical: 14,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
  },
  wordmark: { color: FACEBOOK.onBlue, fontSize: 24, fontWeight: '700', letterSpacing: -0.5 },
  demo: { color: FACEBOOK.onBlue, fontSize: 12 },
  body: { padding: 16 },
  intro: { fontSize: 15, color: FACEBOOK.text, marginBottom: 12 },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: FACEBOOK.border,
    marginBottom: 8,
  },
  pressed: { backgroundColor: FACEBOOK.pressed },
  picture: { width: 40, height: 40, borderRadius: 20, marginRight: 12 },
  personText: { flex: 1 },
  personName: { fontSize: 15, fontWeight: '600', color: FACEBOOK.text },
  email: { fontSize: 13, color: FACEBOOK.textMuted },
  cancel: { alignSelf: 'flex-end', paddingVertical: 10, paddingHorizontal: 12, marginTop: 4 },
  cancelText: { color: FACEBOOK.blue, fontWeight: '600', fontSize: 15 },
});
