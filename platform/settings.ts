// The build-time settings, as app.config.ts hands them over in `extra` (fed by environment
// variables of the same names). No value is committed; absent Firebase settings mean the app
// runs on the embedded cloud.
import type { OfficeAccess } from '../contract/tree';
import Constants from 'expo-constants';
import type { DemoPhase } from './demoControlTypes';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
}

/** Local emulators that a Firebase build talks to in place of the project's services. */
export interface EmulatorSettings {
  host: string;
  authPort: number;
  databasePort: number;
  firestorePort: number;
}

/**
 * Who may play: accounts of these e-mail domains (none: anyone), and only once their address is
 * confirmed when `requireVerified` (Firebase builds only: the embedded cloud sends no mail).
 */
export type { OfficeAccess };

export interface Settings {
  cloud: 'firebase' | 'embedded';
  firebase: FirebaseSettings | null;
  /** Firebase builds only: the emulators to use instead of the project's services. */
  firebaseEmulators: EmulatorSettings | null;
  facebookAppId: string | null;
  /** The hosting base address, without a trailing slash. */
  hostingBaseUrl: string | null;
  storePackageId: string;
  /**
   * The image service's base address, ending with a slash. Embedded builds ask no outside
   * service: their player photos are served by the web build itself, under this path.
   */
  cloudinaryBaseUrl: string | null;
  /** The installed app version (name and build number). */
  appVersionName: string;
  appVersionCode: number;
  /** Embedded cloud only: its version document announces a newer version. */
  embeddedUpdateNeeded: boolean;
  /** Embedded cloud only: how many simulated colleagues a new demo seeds (default 200). */
  demoColleagues: number | null;
  /**
   * Embedded cloud only: the phase a new demo starts at; null when the build does not say
   * (the demo then starts in the group stage).
   */
  demoPhase: DemoPhase | null;
  /** Embedded cloud only: how fast the demo's clock runs (1 real time, the default). */
  demoSpeed: number;
  /** Embedded cloud only: the browser tests' handle is installed (the e2e builds). */
  embeddedTestHandle: boolean;
  officeAccess: OfficeAccess;
}

const DOMAIN = /^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/** The domains of a setting ("orvel.com, @quintor.com"): lower case, without "@"; the valid ones. */
function domainsOf(value: string | null): string[] {
  if (value === null) return [];
  const domains = value
    .split(/[\s,]+/)
    .map((domain) => domain.trim().toLowerCase().replace(/^@/, ''))
    .filter((domain) => DOMAIN.test(domain));
  return [...new Set(domains)];
}

/** Where an embedded web build serves its own player photos (public/demo-photos). */
export const EMBEDDED_PHOTOS_BASE_URL = '/demo-photos/';

type Extra = Record<string, unknown>;

function text(extra: Extra, name: string): string | null {
  const value = extra[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function isOn(value: string | null): boolean {
  return value !== null && /^(1|true|yes)$/i.test(value);
}

const DEMO_PHASE = /^(before|groups|knockout|finished)$/;

function demoPhase(value: string | null): DemoPhase | null {
  const phase = value?.toLowerCase() ?? null;
  return phase !== null && DEMO_PHASE.test(phase) ? (phase as DemoPhase) : null;
}

/** A speed from 0.01 (a hundredth of real time) to 3600 (an hour a second); else 1. */
function demoSpeed(value: string | null): number {
  const speed = value !== null && /^\d+(\.\d+)?$/.test(value) ? Number(value) : NaN;
  return speed >= 0.01 && speed <= 3600 ? speed : 1;
}

function port(value: string | null, fallback: number): number {
  const n = value !== null && /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  return n > 0 && n < 65536 ? n : fallback;
}

/** The emulators named by the settings: a host name or address, and the three ports. */
function emulators(extra: Extra): EmulatorSettings | null {
  const host = text(extra, 'FIREBASE_EMULATOR_HOST');
  if (host === null || !/^[a-zA-Z0-9.-]+$/.test(host)) return null;
  return {
    host,
    authPort: port(text(extra, 'FIREBASE_AUTH_EMULATOR_PORT'), 9099),
    databasePort: port(text(extra, 'FIREBASE_DATABASE_EMULATOR_PORT'), 9000),
    firestorePort: port(text(extra, 'FIREBASE_FIRESTORE_EMULATOR_PORT'), 8080),
  };
}

function positiveInteger(value: string | null): number | null {
  if (value === null || !/^\d+$/.test(value)) return null;
  const n = Number(value);
  return n > 0 && n <= 100000 ? n : null;
}

export function readSettings(config: {
  extra?: Extra;
  version?: string;
  android?: { versionCode?: number; package?: string };
}): Settings {
  const extra = config.extra ?? {};
  const apiKey = text(extra, 'FIREBASE_API_KEY');
  const authDomain = text(extra, 'FIREBASE_AUTH_DOMAIN');
  const databaseURL = text(extra, 'FIREBASE_DATABASE_URL');
  const projectId = text(extra, 'FIREBASE_PROJECT_ID');
  const firebase =
    extra.cloud === 'firebase' && apiKey && authDomain && databaseURL && projectId
      ? {
          apiKey,
          authDomain,
          databaseURL,
          projectId,
          storageBucket: text(extra, 'FIREBASE_STORAGE_BUCKET') ?? undefined,
          messagingSenderId: text(extra, 'FIREBASE_MESSAGING_SENDER_ID') ?? undefined,
        }
      : null;
  return {
    cloud: firebase ? 'firebase' : 'embedded',
    firebase,
    firebaseEmulators: firebase ? emulators(extra) : null,
    facebookAppId: text(extra, 'FACEBOOK_APP_ID'),
    hostingBaseUrl: text(extra, 'HOSTING_BASE_URL')?.replace(/\/+$/, '') ?? null,
    storePackageId: text(extra, 'STORE_PACKAGE_ID') ?? config.android?.package ?? 'com.quintor.app',
    cloudinaryBaseUrl: firebase ? text(extra, 'CLOUDINARY_BASE_URL') : EMBEDDED_PHOTOS_BASE_URL,
    appVersionName: config.version ?? '0.0.0',
    appVersionCode: config.android?.versionCode ?? 0,
    embeddedUpdateNeeded: isOn(text(extra, 'EMBEDDED_UPDATE_NEEDED')),
    demoColleagues: positiveInteger(text(extra, 'EMBEDDED_DEMO_COLLEAGUES')),
    demoPhase: demoPhase(text(extra, 'EMBEDDED_DEMO_PHASE')),
    demoSpeed: demoSpeed(text(extra, 'EMBEDDED_DEMO_SPEED')),
    embeddedTestHandle: !firebase && isOn(text(extra, 'EMBEDDED_TEST_HANDLE')),
    officeAccess: {
      domains: domainsOf(text(extra, 'OFFICE_EMAIL_DOMAINS')),
      requireVerified: firebase !== null && isOn(text(extra, 'OFFICE_REQUIRE_VERIFIED_EMAIL')),
    },
  };
}

export const settings: Settings = readSettings(Constants.expoConfig ?? {});
