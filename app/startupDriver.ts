// Runs the start-up state machine (startup.ts) against the outside world: it keeps the fields,
// turns the seams' answers (network, update checker, dialog, login status) into events, and
// carries out the effects the machine asks for.
import { hostingBaseUrl, updates } from '../platform/updates';
import { showDialog } from '../platform/dialog';
import { openInStore } from '../platform/storeLink';
import { exitApp } from '../platform/appExit';
import { settings } from '../platform/settings';
import { log } from '../platform/log';
import {
  INITIAL_FIELDS,
  step,
  type StartupEffect,
  type StartupEvent,
  type StartupFields,
} from './startup';

export const VERSION_DOCUMENT_PATH = '/api/version/android';
export const IOS_APP_ID = '0';
export const UPDATE_DIALOG = {
  title: 'Quintor',
  message: 'Exite una nueva versión de la App',
  exit: 'Salir',
  update: 'Actualizar',
} as const;

/** The store's session operations that start-up drives. */
export interface Session {
  changeConnectionState(connected: boolean, done: (connected: boolean) => void): void;
  checkLoginStatus(onResult: (loggedIn: boolean) => void): void;
}

/**
 * Runs the machine: keeps its fields as the last event left them (events can arrive several in
 * one tick, before React has applied the previous change), publishes them, and runs effects.
 */
export class StartupDriver {
  private fields: StartupFields = INITIAL_FIELDS;
  private active = false;
  private publish: (fields: StartupFields) => void = () => undefined;

  constructor(private session: Session) {}

  /** Takes the store's session operations of the latest draw. */
  use(session: Session) {
    this.session = session;
  }

  /** Starts feeding events in; returns the stop. */
  start(publish: (fields: StartupFields) => void): () => void {
    this.publish = publish;
    this.active = true;
    return () => {
      this.active = false;
    };
  }

  feed = (event: StartupEvent) => {
    if (!this.active) return;
    const next = step(this.fields, event);
    // Fields that come out as they were are not published again: each publication draws the
    // start-up's screen (and the whole scene tree under it) again.
    const fields = next.fields;
    const changed = (Object.keys(fields) as (keyof StartupFields)[]).some(
      (name) => fields[name] !== this.fields[name],
    );
    if (changed) {
      this.fields = fields;
      this.publish(fields);
    }
    next.effects.forEach((effect) => this.run(effect));
  };

  private seenSignIn: boolean | null = null;

  /** The store's sign-in flag of the latest draw; a change is a sign-in event. */
  signedIn(loggedIn: boolean) {
    const seen = this.seenSignIn;
    this.seenSignIn = loggedIn;
    if (seen !== null && seen !== loggedIn) this.feed({ type: 'signIn', loggedIn });
  }

  report = (connected: boolean) => {
    if (!this.active) return;
    this.session.changeConnectionState(connected, (c) =>
      this.feed({ type: 'network', connected: c }),
    );
  };

  private run(effect: StartupEffect) {
    const feed = this.feed;
    switch (effect.type) {
      case 'log':
        return log(effect.line);
      case 'checkUpdate':
        if (!this.fields.isConnected) return undefined;
        return updates.check(`${hostingBaseUrl}${VERSION_DOCUMENT_PATH}`, IOS_APP_ID, {
          onUpdateNeeded: () => feed({ type: 'update', outcome: 'needed' }),
          onForcedUpdate: () => feed({ type: 'update', outcome: 'forced' }),
          onNoUpdateNeeded: () => feed({ type: 'update', outcome: 'upToDate' }),
          onError: () => feed({ type: 'update', outcome: 'error' }),
          onDownloadStarted: () => feed({ type: 'download', phase: 'started' }),
          onDownloadProgress: (percent) => feed({ type: 'download', phase: 'progress', percent }),
          onDownloadEnded: () => feed({ type: 'download', phase: 'ended' }),
        });
      case 'checkLoginStatus':
        return this.session.checkLoginStatus((loggedIn) =>
          feed({ type: 'loginStatus', check: effect.check, loggedIn }),
        );
      case 'showDialog':
        return showDialog(UPDATE_DIALOG.title, UPDATE_DIALOG.message, [
          { text: UPDATE_DIALOG.exit, onPress: () => feed({ type: 'dialog', choice: 'exit' }) },
          {
            text: UPDATE_DIALOG.update,
            onPress: () => feed({ type: 'dialog', choice: 'update' }),
          },
        ]);
      case 'openStore':
        return openInStore(IOS_APP_ID, settings.storePackageId);
      case 'exit':
        return exitApp();
    }
  }
}
