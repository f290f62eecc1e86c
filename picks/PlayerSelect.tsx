// The player selector: the player's national team (a country selector), then a player of that
// team's squad ("Jugador"), with the chosen player's photo beside them. It writes nothing: each
// chosen player goes to its owner as a PlayerChoice with the team shown.
//
// It takes the stored pick only when it opens: it reads that team's squad and then shows the
// team, the player and the photo together. From then on it shows what the participant chooses.
// The squad offered is always the one of the team shown: choosing a team clears the player and
// offers nothing until that team's squad has arrived, and an answer for a team chosen before is
// dropped (the read hook keeps only the answer of its current key).
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Theme from '../theme/Theme';
import { getPlayersList } from '../data/dataAccess';
import { useCloudOnce } from '../data/hooks';
import { asRecord, asText, paths, type PlayerChoice, type TeamChoice } from '../data/records';
import DropDown from '../ui/DropDown';
import CountrySelect, { COUNTRY_LABEL } from './CountrySelect';
import { NoPick } from './PickScreen';
import PlayerPhoto from './PlayerPhoto';
import { photoAddress } from './playerPhoto';

export const PLAYER_LABEL = 'Jugador';
export const PLAYER_FIELD_WIDTH = 200;
export const PLAYER_FLAG_SIZE = 40;
export const SQUAD_FAILED_TEXT = 'No se pudo cargar el plantel';

type ChosenPlayer = PlayerChoice['player'];
/** A squad entry as stored: untrusted. */
type SquadEntry = { id?: unknown; person?: unknown; key?: unknown };

export interface PlayerSelectProps {
  /** The stored pick, taken when the selector opens. */
  value?: PlayerChoice | null;
  enabled: boolean;
  onPlayerChange?: (choice: PlayerChoice) => void;
  /** What the selector is for ("Balón de oro"), for assistive technology. */
  subject?: string;
  testID: string;
}

interface Shown {
  team: TeamChoice | null;
  player: ChosenPlayer | null;
  /** Counts the team choices, so that choosing a team again reads its squad again. */
  choice: number;
  /** Still the stored pick that the selector opened with. */
  opening: boolean;
}

const hasTeamId = (team: TeamChoice | null | undefined): team is TeamChoice =>
  team !== null && team !== undefined && team.id !== 0 && Number.isFinite(team.id);

/** The name of a squad entry's player. */
const playerName = (entry: SquadEntry) => asText(asRecord(entry.person)?.name) ?? '';

export default function PlayerSelect({
  value,
  enabled,
  onPlayerChange,
  subject,
  testID,
}: PlayerSelectProps) {
  const [shown, setShown] = useState<Shown>(() => ({
    team: hasTeamId(value?.team) ? value.team : null,
    player: value?.player ?? null,
    choice: 0,
    opening: true,
  }));

  const teamId = hasTeamId(shown.team) ? shown.team.id : null;
  const squadKey = teamId === null ? null : `${paths.squad(teamId)} (choice ${shown.choice})`;
  const squad = useCloudOnce<SquadEntry[]>(
    squadKey,
    () => (teamId === null ? Promise.resolve([]) : getPlayersList(teamId)),
    'Players',
  );
  const squadReady = squadKey !== null && !squad.loading;
  const players = squadReady ? (squad.value ?? []) : [];

  // Opening with a stored pick: nothing shows until its team's squad has been read (or could
  // not be: then the stored pick shows, with no players to choose from).
  const waiting = shown.opening && squadKey !== null && squad.loading && !squad.failed;
  const team = waiting ? null : shown.team;
  const player = waiting ? null : shown.player;

  const TeamSelectChange = (country: TeamChoice) => {
    setShown((s) => ({ team: country, player: null, choice: s.choice + 1, opening: false }));
  };

  const PlayerSelectChange = (index: number) => {
    const entry = players[index];
    if (entry === undefined || shown.team === null) return;
    const chosen: ChosenPlayer = {
      id: entry.id,
      name: playerName(entry),
      photoUrl: photoAddress(entry.person),
    };
    setShown((s) => ({ ...s, player: chosen, opening: false }));
    onPlayerChange?.({ team: shown.team, player: chosen });
  };

  // Closed, and nothing was picked: say so, in place of the team, the player and the photo.
  if (!enabled && shown.team === null && (shown.player?.name ?? '') === '') {
    return (
      <View style={styles.row} testID={testID}>
        <NoPick testID={`${testID}-none`} />
      </View>
    );
  }

  let playerPart: ReactNode = null;
  if (!enabled) {
    playerPart = (
      <Text style={styles.name} testID={`${testID}-player-name`}>
        {player?.name ?? ''}
      </Text>
    );
  } else if (players.length > 0) {
    playerPart = (
      <DropDown
        label={PLAYER_LABEL}
        items={players.map((entry, index) => ({
          label: playerName(entry),
          value: String(entry.key ?? index),
        }))}
        value={player?.name ?? ''}
        onChange={PlayerSelectChange}
        visibleItems={6}
        width={PLAYER_FIELD_WIDTH}
        accessibilityLabel={subject ? `${PLAYER_LABEL}, ${subject}` : PLAYER_LABEL}
        testID={`${testID}-player`}
      />
    );
  } else if (squadKey !== null && squad.failed) {
    playerPart = (
      <Text style={styles.note} testID={`${testID}-squad-failed`}>
        {SQUAD_FAILED_TEXT}
      </Text>
    );
  } else if (squadKey !== null && squad.loading) {
    playerPart = (
      <ActivityIndicator
        style={styles.squadSpinner}
        color={Theme.tokens.spinner}
        accessibilityLabel="Cargando"
        testID={`${testID}-squad-loading`}
      />
    );
  }

  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.left}>
        <CountrySelect
          value={team?.name ?? ''}
          enabled={enabled}
          flagSize={PLAYER_FLAG_SIZE}
          onSelectChange={TeamSelectChange}
          accessibilityLabel={subject ? `${COUNTRY_LABEL}, ${subject}` : undefined}
          testID={`${testID}-team`}
        />
        <View style={styles.player}>{playerPart}</View>
      </View>
      <View style={styles.right}>
        <PlayerPhoto uri={player?.photoUrl} name={player?.name ?? ''} testID={`${testID}-photo`} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  left: { flex: 2 },
  right: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  player: { marginTop: Theme.spacing.sm, minHeight: 44, justifyContent: 'center' },
  name: { fontSize: Theme.fontSize.regular, color: Theme.tokens.text.primary, minHeight: 24 },
  note: { fontSize: Theme.fontSize.small, color: Theme.tokens.text.secondary },
  squadSpinner: { alignSelf: 'flex-start' },
});
