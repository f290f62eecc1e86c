import { focusedTab } from './BackControl';

const tabs = (index: number | undefined, names = ['Matches', 'Teams', 'Players', 'Ranking']) => ({
  ...(index === undefined ? {} : { index }),
  routes: names.map((name) => ({ key: name, name })),
});

test.each([
  [
    'the state of both navigators',
    { name: 'drawer', state: { index: 0, routes: [{ name: 'hidden_scene', state: tabs(3) }] } },
    'Ranking',
  ],
  [
    'the parameters it was opened with, before the navigators have a state',
    { name: 'drawer', params: { screen: 'hidden_scene', params: { screen: 'Teams' } } },
    'Teams',
  ],
  [
    'the state, once it differs from those parameters',
    {
      name: 'drawer',
      params: { screen: 'hidden_scene', params: { screen: 'Teams' } },
      state: {
        index: 0,
        routes: [{ name: 'hidden_scene', params: { screen: 'Teams' }, state: tabs(2) }],
      },
    },
    'Players',
  ],
  [
    'a state read from an address (no index)',
    {
      name: 'drawer',
      state: { routes: [{ name: 'hidden_scene', state: tabs(undefined, ['Ranking']) }] },
    },
    'Ranking',
  ],
  ['nothing yet: the first tab', { name: 'drawer' }, 'Matches'],
  [
    'a tab that does not exist: the first tab',
    { name: 'drawer', params: { screen: 'hidden_scene', params: { screen: 'Nope' } } },
    'Matches',
  ],
])('the tab under the drawer, from %s', (_from, drawer, tab) => {
  expect(focusedTab(drawer)).toBe(tab);
});
