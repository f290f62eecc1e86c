import { ResultWatch, resultNotices } from './resultWatch';

const played = (extra = {}) => ({
  date: 1,
  team_a: { slug: 'russia' },
  team_b: { slug: 'saudi-arabia' },
  started: true,
  finished: true,
  score_a: 5,
  score_b: 0,
  ...extra,
});
const predicted = { has_prediction: true, score_prediction_a: 1, score_prediction_b: 0 };

test('only the matches scored while the app runs give a notice, once the run is over, each once', () => {
  const watch = new ResultWatch();
  const sources = {
    matches: { grupos: { m01: played(), m02: played({ finished: false }) } },
    predictions: { grupos: { m01: predicted, m02: predicted } },
    scores: { grupos: { m01: { points: 1 } } },
    status: { updating: false },
  };
  // The first complete view: what is scored already is not news; nothing before it is complete.
  expect(watch.update({ ...sources, status: undefined })).toEqual([]);
  expect(watch.update(sources)).toEqual([]);

  // m02 scored: not while the run is still at work, then once.
  const scored = { ...sources.scores, grupos: { ...sources.scores.grupos, m02: { points: 3 } } };
  const finished = { grupos: { ...sources.matches.grupos, m02: played() } };
  expect(watch.update({ ...sources, scores: scored, status: { updating: true } })).toEqual([]);
  // Points before the match's final record wait for it.
  expect(watch.update({ ...sources, scores: scored })).toEqual([]);
  const fresh = watch.update({ ...sources, matches: finished, scores: scored });
  expect(fresh).toEqual([{ stage: 'grupos', key: 'm02' }]);
  expect(watch.update({ ...sources, matches: finished, scores: scored })).toEqual([]);

  const [notice] = resultNotices(
    fresh,
    { ...sources, matches: finished, scores: scored, place: 4 },
    9,
  );
  expect(notice.body).toBe('Rusia 5 - 0 Arabia Saudita: +3 puntos. Vas en el puesto 4 del ranking');
});
