// The scenes opened over the drawer (rewards, score details, reminders, the demo), loaded
// together the first time one of them shows.
import { withPaper } from '../../theme/paperTheme';
import RewardsScreen from '../../standings/RewardsScreen';
import ScoreDetailsScreen from '../../standings/ScoreDetailsScreen';
import RemindersScreen from '../../reminders/RemindersScreen';
import DemoScreen from '../demo/DemoScreen';

export const Rewards = withPaper(RewardsScreen);
export const ScoreDetails = ScoreDetailsScreen;
export const Reminders = withPaper(RemindersScreen);
export const Demo = withPaper(DemoScreen);
