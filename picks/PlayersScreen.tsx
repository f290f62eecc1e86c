// The Players screen ("Jugadores"): the participant's two player picks (golden ball and top
// scorer), open until the group stage starts, with the points awarded for each once the final
// is over. The picks, the stage flags and the points come from three listeners (usePicks).
//
// A player selector takes the stored pick only when it is made, so the selectors are made once
// the first picks value has arrived (the points may come first). A choice stores only its own
// category.
import { getUserPlayersPredictionsRef, setUserPlayersPredictions } from '../data/dataAccess';
import { PLAYER_CATEGORIES, type PlayerCategory } from '../data/records';
import PickCard from './PickCard';
import PickScreen, { WaitingForPicks } from './PickScreen';
import PlayerSelect from './PlayerSelect';
import { readPlayerChoice } from './pickRecords';
import { usePicks } from './usePicks';

interface PlayerCard {
  category: PlayerCategory;
  header: string;
  /** What the selector is for, for assistive technology. */
  subject: string;
}

export const PLAYER_CARDS: readonly PlayerCard[] = [
  { category: 'golden_ball', header: 'Balón de oro  (10 puntos)', subject: 'Balón de oro' },
  {
    category: 'goal_scorer',
    header: 'Goleador del torneo  (10 puntos)',
    subject: 'Goleador del torneo',
  },
];

const SOURCE = {
  owner: 'Players',
  categories: PLAYER_CATEGORIES,
  section: 'players',
  picksRef: getUserPlayersPredictionsRef,
  readChoice: readPlayerChoice,
  save: setUserPlayersPredictions,
} as const;

export default function PlayersScreen() {
  const { loading, picksKnown, picks, points, stages, onSelect } = usePicks(SOURCE);
  const enabled = !stages.grupos.started;
  return (
    <PickScreen scene="Players" loading={loading} closed={!enabled}>
      {PLAYER_CARDS.map(({ category, header, subject }) => (
        <PickCard
          key={category}
          header={header}
          showPoints={stages.final.finished}
          points={points[category]}
          testID={`pick-card-${category}`}
        >
          {picksKnown ? (
            <PlayerSelect
              value={picks?.[category] ?? null}
              enabled={enabled}
              onPlayerChange={onSelect(category)}
              subject={subject}
              testID={`pick-${category}`}
            />
          ) : (
            <WaitingForPicks testID={`pick-${category}-waiting`} />
          )}
        </PickCard>
      ))}
    </PickScreen>
  );
}
