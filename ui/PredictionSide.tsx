// One team's half of a match card: the team's badge and its goals picker. Each number that the
// picker reports becomes a change of that team's predicted score alone.
import { StyleSheet, View } from 'react-native';
import type { PredictionWrite } from '../data/dataAccess';
import { nowSeconds } from '../platform/clock';
import type { MatchView } from './matchView';
import ScorePicker from './ScorePicker';
import TeamBadge from './TeamBadge';

export type Align = 'LEFT' | 'RIGHT';

export interface PredictionSideProps {
  align: Align;
  /** The team's short name. */
  name?: string;
  /** The team's flag slug. */
  flag?: string;
  match: MatchView;
  /** Predictions are closed: the match has started or finished, or its time has come. */
  disabled: boolean;
  uid: string;
  stage: string;
  setGoals?: (write: PredictionWrite) => void;
}

export function sideField(align: Align): 'score_prediction_a' | 'score_prediction_b' {
  return align === 'LEFT' ? 'score_prediction_a' : 'score_prediction_b';
}

/** The side's stored score as decimal text; "0" when it is absent. */
export function sideGoals(match: MatchView, align: Align): string {
  const goals = match[sideField(align)];
  return goals === undefined ? '0' : String(Math.trunc(goals));
}

export default function PredictionSide({
  align,
  name,
  flag,
  match,
  disabled,
  uid,
  stage,
  setGoals,
}: PredictionSideProps) {
  const field = sideField(align);
  const onNumChange = (num: number) => {
    setGoals?.({
      uid,
      stage,
      matchid: match.key,
      prediction: { [field]: num, has_prediction: true, last_update: nowSeconds() },
    });
  };
  const picker = (
    <ScorePicker
      withPrediction={match.has_prediction}
      value={sideGoals(match, align)}
      min={0}
      max={99}
      disabled={disabled}
      onNumChange={onNumChange}
      team={name}
      testID={`picker-${match.key}-${align === 'LEFT' ? 'a' : 'b'}`}
    />
  );
  const badge = (
    <TeamBadge
      name={name}
      flag={flag}
      testID={`team-${match.key}-${align === 'LEFT' ? 'a' : 'b'}`}
    />
  );
  return (
    <View style={[styles.side, align === 'LEFT' ? styles.left : styles.right]}>
      {align === 'LEFT' ? badge : picker}
      {align === 'LEFT' ? picker : badge}
    </View>
  );
}

const styles = StyleSheet.create({
  side: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // The pickers of both sides meet in the middle of the card.
  left: { paddingLeft: 8, paddingRight: 6 },
  right: { paddingLeft: 6, paddingRight: 8 },
});
