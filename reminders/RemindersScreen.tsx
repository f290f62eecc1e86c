// The "Recordatorios" screen: whether this device lets the app notify (and the way to allow it),
// reminders before kick-off on or off, how long before, and result notices on or off. The
// choices are the participant's cloud settings (`prod/settings/<uid>/reminders`), so that every
// device of theirs follows them; a change shows at once and is saved, and a save that fails puts
// back what is stored and says so.
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Switch } from 'react-native-paper';
import {
  LEAD_MINUTES,
  readReminderSettings,
  type LeadMinutes,
  type ReminderSettings,
} from '../contract/notices';
import { getReminderSettingsRef, setReminderSettings } from '../data/dataAccess';
import { logCloudFailure, useCloudValue } from '../data/hooks';
import type { NoticePermission } from '../platform/notificationsTypes';
import { useSessionUser } from '../session/useSessionUser';
import Theme from '../theme/Theme';
import { askPermission, usePermission } from './permission';

/**
 * Labels both the cloud read and the failure log, which is why the logged line begins with
 * "Reminders:".
 */
const OWNER = 'Reminders';

/**
 * Typed by LeadMinutes, so a lead time added to the contract without a label here does not
 * compile. The keys are minutes: 1440 is 24 times 60.
 */
export const LEAD_LABELS: Record<LeadMinutes, string> = {
  15: '15 minutos antes',
  30: '30 minutos antes',
  60: '1 hora antes',
  1440: '24 horas antes',
};

/** What the screen says of the device's permission. */
export const PERMISSION_TEXTS: Record<NoticePermission, string> = {
  granted: 'Este dispositivo muestra las notificaciones de Quintor.',
  default: 'Para recibir los avisos, permite las notificaciones en este dispositivo.',
  denied:
    'Las notificaciones de Quintor están bloqueadas en este dispositivo: permítelas en los ajustes del navegador o del teléfono para recibir los avisos.',
  unsupported:
    'Este navegador no puede mostrar notificaciones: aquí no recibirás los avisos, pero tus ajustes valen para tus otros dispositivos.',
};
export const ALLOW_LABEL = 'Permitir notificaciones';
const LEAD_HEADING = 'Cuándo avisarme';
export const SAVE_FAILED = 'No se pudieron guardar los cambios. Inténtalo de nuevo.';

/**
 * A controlled switch: it keeps no state of its own, and a toggle only calls `onChange`. It moves
 * because the screen renders again with the new value, and falls back the same way when a save
 * fails.
 */
function Row({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label} nativeID={`${testID}-label`}>
        {label}
      </Text>
      <Switch
        value={value}
        onValueChange={onChange}
        color={Theme.tokens.brand.main}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/** One lead time of the choice: a radio button with its label, the whole row to tap. */
function LeadChoice({
  minutes,
  selected,
  disabled,
  onSelect,
}: {
  minutes: LeadMinutes;
  selected: boolean;
  /**
   * Blocks the tap and dims the row but leaves the radio mark, so the chosen lead time stays
   * visible while reminders are off.
   */
  disabled: boolean;
  onSelect: () => void;
}) {
  return (
    <Pressable
      onPress={onSelect}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      accessibilityLabel={LEAD_LABELS[minutes]}
      style={[styles.choice, disabled && styles.disabled]}
      testID={`reminders-lead-${minutes}`}
    >
      <View style={[styles.radio, selected && styles.radioOn]}>
        {selected && <View style={styles.radioDot} />}
      </View>
      <Text style={styles.label}>{LEAD_LABELS[minutes]}</Text>
    </Pressable>
  );
}

/**
 * Shows one settings record drawn from two places: what the cloud last delivered and, while a save
 * is under way, the participant's own change. The hooks all run before the loading return, because
 * React needs the same hooks in the same order on every render.
 */
export default function RemindersScreen() {
  const { uid } = useSessionUser();
  // Null until the device has answered; the permission card is left out until then, so no wrong
  // text flashes by.
  const permission = usePermission();
  // Without a uid the hook still runs, with a null reference, instead of being skipped.
  const stored = useCloudValue(
    uid === null ? null : getReminderSettingsRef(uid),
    readReminderSettings,
    OWNER,
  );
  // What the participant changed, shown until the stored value catches up (or the save fails).
  const [pending, setPending] = useState<ReminderSettings | null>(null);
  // Stays true, and the error on screen, until the next change clears it.
  const [failed, setFailed] = useState(false);
  // True while a permission request is open, which disables the button against a second request.
  const [asking, setAsking] = useState(false);

  // The uid check also narrows its type to a string, which `change` relies on when it saves. A
  // participant with nothing stored gets past this point, since the reader turns a delivered null
  // into the defaults.
  if (stored.loading || stored.value === undefined || uid === null) {
    return (
      <View style={styles.loading} testID="reminders-loading">
        <ActivityIndicator
          size="large"
          color={Theme.tokens.spinner}
          accessibilityLabel="Cargando tus recordatorios"
        />
      </View>
    );
  }
  // A pending change is a complete record, so it replaces the stored one as a whole and no field
  // by field merge is needed.
  const shown = pending ?? stored.value;

  // Merges the change into what is shown, not into what is stored, so a second change made before
  // the first save returns keeps the first. With 30 minutes and results on stored, choosing 15 and
  // then turning results off sends 15 and off, not 30 and off.
  const change = (next: Partial<ReminderSettings>) => {
    const settings = { ...shown, ...next };
    // Set before the save starts, so the control moves without waiting for the network.
    setPending(settings);
    setFailed(false);
    // The `settings` object doubles as the mark of this save. When the promise settles, pending is
    // cleared only if it is still this very object; if a later change has replaced it, that newer
    // choice stays on screen until its own save settles.
    setReminderSettings(uid, settings)
      .then(() => setPending((current) => (current === settings ? null : current)))
      .catch((error: unknown) => {
        // The cause goes to the log only; the participant reads the general SAVE_FAILED text.
        logCloudFailure(OWNER, 'the save of the reminder settings', error);
        // With pending gone, `shown` falls back to the stored record, which undoes the change on
        // screen. Results switched off and then refused show as on again.
        setPending((current) => (current === settings ? null : current));
        setFailed(true);
      });
  };

  // The answer is not used here: `askPermission` tells every listener, `usePermission` above among
  // them, and that render changes the text. The button is drawn only for 'default', so it
  // disappears once the answer is 'granted' or 'denied'.
  const allow = () => {
    setAsking(true);
    askPermission().finally(() => setAsking(false));
  };

  // Turning reminders off disables the lead times, but the results switch stays usable, because
  // the two kinds of notice are chosen separately.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="scene-Reminders"
    >
      {permission !== null && (
        <View style={styles.card}>
          <Text style={styles.note} testID="reminders-permission" accessibilityLiveRegion="polite">
            {PERMISSION_TEXTS[permission]}
          </Text>
          {permission === 'default' && (
            <Button
              mode="contained"
              onPress={allow}
              loading={asking}
              disabled={asking}
              style={styles.allow}
              // White on the brand's dark green reads 6.0:1 (on the brand green only 4.4:1).
              buttonColor={Theme.tokens.brand.dark}
              textColor={Theme.tokens.text.onColour}
              testID="reminders-allow"
            >
              {ALLOW_LABEL}
            </Button>
          )}
        </View>
      )}
      <View style={styles.card}>
        <Row
          label="Recordarme los partidos sin pronóstico"
          value={shown.enabled}
          onChange={(enabled) => change({ enabled })}
          testID="reminders-enabled"
        />
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          {LEAD_HEADING}
        </Text>
        <View accessibilityRole="radiogroup" accessibilityLabel={LEAD_HEADING}>
          {LEAD_MINUTES.map((minutes) => (
            <LeadChoice
              key={minutes}
              minutes={minutes}
              selected={shown.lead_minutes === minutes}
              disabled={!shown.enabled}
              onSelect={() => change({ lead_minutes: minutes })}
            />
          ))}
        </View>
      </View>
      <View style={styles.card}>
        <Row
          label="Avisarme del resultado de mis pronósticos"
          value={shown.results}
          onChange={(results) => change({ results })}
          testID="reminders-results"
        />
      </View>
      {failed && (
        <Text style={styles.error} testID="reminders-error" accessibilityRole="alert">
          {SAVE_FAILED}
        </Text>
      )}
    </ScrollView>
  );
}

/**
 * The radio is drawn from plain views: a radius of half the width makes each a circle. The 20 wide
 * ring with its border of 2 leaves 16 inside, so the centred dot of 10 has 3 free on each side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.tokens.surface.page },
  content: { padding: Theme.spacing.md, gap: Theme.spacing.md },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: Theme.tokens.surface.base,
    borderRadius: 8,
    padding: Theme.spacing.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { flex: 1, fontSize: Theme.fontSize.regular, color: Theme.tokens.text.primary },
  heading: {
    marginTop: Theme.spacing.lg,
    fontSize: Theme.fontSize.regular,
    fontWeight: 'bold',
    color: Theme.tokens.text.secondary,
  },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Theme.spacing.md,
    minHeight: 44,
    paddingVertical: Theme.spacing.xs,
  },
  disabled: { opacity: 0.5 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: Theme.tokens.text.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: Theme.tokens.brand.dark },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Theme.tokens.brand.dark },
  note: { fontSize: Theme.fontSize.regular, color: Theme.tokens.text.secondary },
  allow: { marginTop: Theme.spacing.md, alignSelf: 'flex-start' },
  error: { fontSize: Theme.fontSize.regular, color: Theme.tokens.text.alert, textAlign: 'center' },
});
