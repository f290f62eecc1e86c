// The notices of the signed-in participant while the app runs (it draws nothing): it follows the
// matches, the participant's predictions, points, place and notice settings, plans the reminders
// with the shared planner and hands them to the device (contract/notices.ts, the notices seam),
// adds the result notice of each match scored meanwhile, and opens the Matches screen at the
// match of a tapped notice. Every change of those sources plans again at once, so a reminder of a
// match predicted since is taken away before it shows; while reminders are planned it is made
// again every few minutes too, so that one shown for a match that closed since goes. The permission is never asked at start-up: only after the
// participant's first prediction here, or from the "Recordatorios" screen.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { planReminders, readReminderSettings, type Notice } from '../contract/notices';
import {
  getMatchesRef,
  getParametersRef,
  getReminderSettingsRef,
  getUserMatchesRef,
  getUserRankingRef,
  getUserSectionScoreRef,
  savePushToken,
} from '../data/dataAccess';
import { logCloudFailure, useCloudListener } from '../data/hooks';
import { asNumber } from '../data/records';
import { createTimer, nowSeconds } from '../platform/clock';
import { onNoticeTapped, planNotices, pushToken } from '../platform/notifications';
import { useSessionUser } from '../session/useSessionUser';
import { askPermission, usePermission } from './permission';
import { ResultWatch, resultNotices, type ResultSources } from './resultWatch';

const OWNER = 'Notices';
/** How often (by the app's clock) the plan is made again while reminders are planned. */
const REPLAN_S = 300;

const readPlace = (ranking: Record<string, unknown> | null) => {
  const position = asNumber(ranking?.position);
  return position !== undefined && position > 0 ? position : undefined;
};

/** Whether the participant's predictions hold at least one made. */
function anyPredicted(predictions: unknown): boolean {
  if (typeof predictions !== 'object' || predictions === null) return false;
  return Object.values(predictions).some(
    (stage) =>
      typeof stage === 'object' &&
      stage !== null &&
      Object.values(stage).some(
        (prediction) => (prediction as { has_prediction?: unknown })?.has_prediction === true,
      ),
  );
}

type Sources = Omit<Partial<ResultSources>, 'place'>;

export default function NoticeCenter() {
  const { uid } = useSessionUser();
  const navigation = useNavigation();
  const permission = usePermission();
  const [sources, setSources] = useState<Sources>({});
  const deliver = (name: keyof Sources) => (value: unknown) =>
    setSources((current) => ({ ...current, [name]: value }));
  useCloudListener(getMatchesRef(), deliver('matches'), OWNER);
  useCloudListener(getParametersRef('scores'), deliver('status'), OWNER);
  useCloudListener(uid === null ? null : getUserMatchesRef(uid), deliver('predictions'), OWNER);
  useCloudListener(
    uid === null ? null : getUserSectionScoreRef(uid, 'match'),
    deliver('scores'),
    OWNER,
  );
  useCloudListener(uid === null ? null : getReminderSettingsRef(uid), deliver('settings'), OWNER);

  // Another participant signed in on this device starts from nothing.
  const [watch, setWatch] = useState(() => ({ uid, results: new ResultWatch() }));
  if (watch.uid !== uid) {
    setWatch({ uid, results: new ResultWatch() });
    setSources({});
  }
  /** The result notices of this run of the app: kept in every plan, each shows once. */
  const results = useRef<Notice[]>([]);
  // Planned again when a planned match closes to predictions.
  const [closing] = useState(createTimer);
  const [replans, setReplans] = useState(0);

  useEffect(() => {
    if (uid === null || sources.matches === undefined || sources.predictions === undefined) {
      return undefined;
    }
    const now = nowSeconds();
    const fresh = watch.results.update(sources);
    if (fresh.length > 0) {
      // The place after the scoring run, read once for its notices.
      getUserRankingRef(uid)
        .once()
        .catch((error: unknown) => {
          logCloudFailure(OWNER, 'the read of the place', error);
          return null;
        })
        .then((ranking) => {
          const place = readPlace(ranking?.data ?? null);
          results.current = [
            ...results.current,
            ...resultNotices(fresh, { ...sources, place }, now),
          ];
          setReplans((n) => n + 1);
        });
    }
    const reminders = planReminders({
      matches: sources.matches,
      predictions: sources.predictions,
      settings: sources.settings,
      now,
      signedIn: true,
    });
    void planNotices([...reminders, ...results.current]);
    // A reminder shown for a match that closes meanwhile goes at the next plan.
    if (reminders.length > 0) closing.start(REPLAN_S * 1000, () => setReplans((n) => n + 1));
    return () => closing.cancel();
  }, [uid, sources, permission, watch, closing, replans]);

  // Signed out (or gone): nothing stays planned.
  useEffect(() => () => void planNotices([]), []);
  useEffect(() => {
    if (uid === null) void planNotices([]);
  }, [uid]);

  // The permission is asked after the participant's first prediction seen here.
  const hadPrediction = useRef<boolean | null>(null);
  useEffect(() => {
    if (sources.predictions === undefined) return;
    const predicted = anyPredicted(sources.predictions);
    const first = hadPrediction.current === false && predicted;
    hadPrediction.current = predicted;
    if (first && permission === 'default' && readReminderSettings(sources.settings).enabled) {
      void askPermission();
    }
  }, [sources.predictions, sources.settings, permission]);

  // Once allowed, the device's push address goes to the backend (builds that send push).
  useEffect(() => {
    if (uid === null || permission !== 'granted') return;
    pushToken()
      .then((device) =>
        device === null
          ? undefined
          : savePushToken(uid, device.token, device.platform, nowSeconds()),
      )
      .catch((error: unknown) => logCloudFailure(OWNER, 'the save of the push token', error));
  }, [uid, permission]);

  useEffect(
    () =>
      onNoticeTapped(({ stage, key }) =>
        navigation.navigate('Main', {
          screen: 'drawer',
          params: {
            screen: 'hidden_scene',
            params: { screen: 'Matches', params: { stage, match: key } },
          },
        }),
      ),
    [navigation],
  );
  return null;
}
