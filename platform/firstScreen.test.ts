// What waits for the first screen (the demo backend's engine) starts once it is drawn, not
// before, and what asks later starts at once.
import { afterFirstScreen, firstScreenDrawn, firstScreenPainted } from './firstScreen';

test('waiting work starts after the first screen is drawn; later work at once', async () => {
  const started: string[] = [];
  afterFirstScreen(() => started.push('engine'));
  afterFirstScreen(() => {
    throw new Error('a failing task does not stop the others');
  });
  afterFirstScreen(() => started.push('other'));
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect(started).toEqual([]);

  firstScreenDrawn();
  firstScreenDrawn();
  await firstScreenPainted();
  expect(started).toEqual(['engine', 'other']);

  afterFirstScreen(() => started.push('late'));
  expect(started).toEqual(['engine', 'other', 'late']);
});
