// The ranking tab, with its long list, loaded the first time it shows.
export { default as Ranking } from '../../standings/RankingScreen';
