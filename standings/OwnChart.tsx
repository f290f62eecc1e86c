// The signed-in participant's history, small, at the top of the ranking.
import HistoryChart from './HistoryChart';

export default function OwnChart({ uid }: { uid: string }) {
  return <HistoryChart uid={uid} compact />;
}
