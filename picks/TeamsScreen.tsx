// The Teams screen ("Equipos"): the participant's four team picks (most goals scored, fewest
// goals conceded, champion, runner-up), open until the group stage starts, with the points
// awarded for each once the stage that settles it is over. The picks, the stage flags and the
// points come from three listeners (usePicks); until the stored picks are known the selectors
// wait, and a choice stores only its own category.
import { getUserTeamsPredictionsRef, setUserTeamsPredictions } from '../data/dataAccess';
import { TEAM_CATEGORIES, type StageId, type TeamCategory } from '../data/records';
import CountrySelect from './CountrySelect';
import PickCard from './PickCard';
import PickScreen, { WaitingForPicks } from './PickScreen';
import { readTeamChoice } from './pickRecords';
import { usePicks } from './usePicks';

interface TeamCard {
  category: TeamCategory;
  header: string;
  /** What the selector is for, for assistive technology. */
  subject: string;
  /** The stage whose end shows the points. */
  settledBy: StageId;
}

export const TEAM_CARDS: readonly TeamCard[] = [
  {
    category: 'most_goals',
    header: 'Pais con mas goles a favor (5 puntos)',
    subject: 'Pais con mas goles a favor',
    settledBy: 'grupos',
  },
  {
    category: 'less_goals_against',
    header: 'Pais con menos goles en contra  (5 puntos)',
    subject: 'Pais con menos goles en contra',
    settledBy: 'grupos',
  },
  {
    category: 'first_place',
    header: 'Campeón del torneo  (10 puntos)',
    subject: 'Campeón del torneo',
    settledBy: 'final',
  },
  {
    category: 'second_place',
    header: 'Subcampeón del torneo  (7 puntos)',
    subject: 'Subcampeón del torneo',
    settledBy: 'final',
  },
];

const SOURCE = {
  owner: 'Teams',
  categories: TEAM_CATEGORIES,
  section: 'teams',
  picksRef: getUserTeamsPredictionsRef,
  readChoice: readTeamChoice,
  save: setUserTeamsPredictions,
} as const;

export default function TeamsScreen() {
  const { loading, picksKnown, picks, points, stages, onSelect } = usePicks(SOURCE);
  const enabled = !stages.grupos.started;
  return (
    <PickScreen scene="Teams" loading={loading} closed={!enabled}>
      {TEAM_CARDS.map(({ category, header, subject, settledBy }) => (
        <PickCard
          key={category}
          header={header}
          showPoints={stages[settledBy].finished}
          points={points[category]}
          testID={`pick-card-${category}`}
        >
          {picksKnown ? (
            <CountrySelect
              value={picks?.[category]?.name ?? ''}
              enabled={enabled}
              onSelectChange={onSelect(category)}
              accessibilityLabel={subject}
              showNone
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
