// The picks' tabs (teams and players), loaded together the first time one of them shows.
import { withPaper } from '../../theme/paperTheme';
import TeamsScreen from '../../picks/TeamsScreen';
import PlayersScreen from '../../picks/PlayersScreen';

export const Teams = withPaper(TeamsScreen);
export const Players = withPaper(PlayersScreen);
