import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import ScorePicker, { type ScorePickerProps } from './ScorePicker';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const up = () => screen.getByTestId('p-up');
const down = () => screen.getByTestId('p-down');
const shown = () => screen.getByTestId('p-value');

function picker(props: Partial<ScorePickerProps>) {
  return <ScorePicker withPrediction={false} min={0} max={99} team="ARG" testID="p" {...props} />;
}

async function pickerWith(props: Partial<ScorePickerProps>) {
  const onNumChange = jest.fn();
  const view = await render(picker({ onNumChange, ...props }));
  return { onNumChange, view };
}

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/**
 * An owner that saves every report and draws the picker again with the saved number in the same
 * turn, as the Matches screen does when the cloud tells its listener of the participant's write.
 */
function Saving({ saved, ...start }: Partial<ScorePickerProps> & { saved: number[] }) {
  const [stored, setStored] = useState({ withPrediction: false, ...start });
  const onNumChange = (num: number) => {
    saved.push(num);
    setStored({ withPrediction: true, value: String(num) });
  };
  return picker({ ...stored, onNumChange });
}

async function savingPicker(props: Partial<ScorePickerProps>) {
  const saved: number[] = [];
  await render(<Saving saved={saved} {...props} />);
  return saved;
}

describe('buttons', () => {
  // [case, picker settings, button, shown after the tap, reported after the pause]
  const cases: [string, Partial<ScorePickerProps>, 'up' | 'down', string, number[]][] = [
    ['up with a prediction counts up', { withPrediction: true, value: '2' }, 'up', '3', [3]],
    ['down with a prediction counts down', { withPrediction: true, value: '2' }, 'down', '1', [1]],
    ['up at 99 does nothing', { withPrediction: true, value: '99' }, 'up', '99', []],
    ['down at 0 does nothing', { withPrediction: true, value: '0' }, 'down', '0', []],
    ['down without a prediction does nothing', { value: '3' }, 'down', '-', []],
    ['up without a prediction reports 0', { value: '3' }, 'up', '-', [0]],
    ['up without a prediction at max still reports 0', { value: '99' }, 'up', '-', [0]],
    ['a stored 7 without a prediction: up reports 0, not 8', { value: '7' }, 'up', '-', [0]],
    ['a max of its own bounds up', { withPrediction: true, value: '5', max: 5 }, 'up', '5', []],
  ];
  test.each(cases)('%s', async (_name, props, button, after, reports) => {
    const { onNumChange } = await pickerWith(props);
    await fireEvent.press(button === 'up' ? up() : down());
    expect(shown()).toHaveTextContent(after);
    await wait(100);
    expect(onNumChange.mock.calls.map(([n]) => n)).toEqual(reports);
  });
});

describe('the 100 ms trailing report', () => {
  test('three taps within 100 ms from 2 show 3, 4, 5 at once and give one report of 5', async () => {
    const { onNumChange } = await pickerWith({ withPrediction: true, value: '2' });
    for (const expected of ['3', '4', '5']) {
      await fireEvent.press(up());
      expect(shown()).toHaveTextContent(expected);
      await wait(60);
    }
    expect(onNumChange).not.toHaveBeenCalled();
    await wait(40);
    expect(onNumChange.mock.calls).toEqual([[5]]);
  });

  test('two taps 150 ms apart from 2 give two reports, 3 then 4', async () => {
    const saved = await savingPicker({ withPrediction: true, value: '2' });
    await fireEvent.press(up());
    await wait(150);
    await fireEvent.press(up());
    await wait(150);
    expect(saved).toEqual([3, 4]);
  });

  // Without a prediction the first tap predicts 0 and each further tap counts on, whether the
  // taps come before the first save has come back or after it.
  test.each([
    [20, [4]],
    [200, [0, 1, 2, 3, 4]],
  ])('five taps %s ms apart without a prediction end at 4', async (gap, reports) => {
    const saved = await savingPicker({ value: '0' });
    for (let i = 0; i < 5; i += 1) {
      await fireEvent.press(up());
      await wait(gap);
    }
    await wait(100);
    expect(saved).toEqual(reports);
    expect(shown()).toHaveTextContent('4');
  });

  test('a report still pending when the picker closes goes out at once, to the latest handler', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const view = await render(picker({ withPrediction: true, value: '2', onNumChange: first }));
    await fireEvent.press(up());
    await view.rerender(picker({ withPrediction: true, value: '2', onNumChange: latest }));
    await view.unmount();
    expect(latest.mock.calls).toEqual([[3]]);
    expect(first).not.toHaveBeenCalled();
    await wait(200);
    expect(latest).toHaveBeenCalledTimes(1);
  });

  test('each picker has its own timer', async () => {
    const a = jest.fn();
    const b = jest.fn();
    await render(
      <>
        <ScorePicker withPrediction value="1" onNumChange={a} team="A" testID="a" />
        <ScorePicker withPrediction value="1" onNumChange={b} team="B" testID="b" />
      </>,
    );
    await fireEvent.press(screen.getByTestId('a-up'));
    await wait(60);
    await fireEvent.press(screen.getByTestId('b-up'));
    await wait(40);
    expect(a.mock.calls).toEqual([[2]]);
    expect(b).not.toHaveBeenCalled();
    await wait(60);
    expect(b.mock.calls).toEqual([[2]]);
  });
});

describe('settings from the owner', () => {
  test('a new draw with a stored number shows it; while a report is pending the tap stays', async () => {
    const { view } = await pickerWith({ withPrediction: true, value: '2' });
    await fireEvent.press(up());
    // The owner draws again (another field of the match changed) before the report went out.
    await view.rerender(picker({ withPrediction: true, value: '2' }));
    expect(shown()).toHaveTextContent('3');
    await fireEvent.press(up());
    expect(shown()).toHaveTextContent('4');
    await wait(100);
    // Once reported, the stored value rules again: the save came back with 4...
    await view.rerender(picker({ withPrediction: true, value: '4' }));
    expect(shown()).toHaveTextContent('4');
    // ...or it did not, and the picker shows what the cloud holds.
    await view.rerender(picker({ withPrediction: true, value: '2' }));
    expect(shown()).toHaveTextContent('2');
  });

  test('the leading integer of the value is taken; an empty value changes nothing', async () => {
    const { view } = await pickerWith({ withPrediction: true, value: '12 goles' });
    expect(shown()).toHaveTextContent('12');
    await view.rerender(picker({ withPrediction: true, value: '' }));
    expect(shown()).toHaveTextContent('12');
    await view.rerender(picker({ withPrediction: true, value: 'x' }));
    expect(shown()).toHaveTextContent('12');
  });

  test('once disabled the picker has no buttons, keeps its number, and stays disabled', async () => {
    const { view, onNumChange } = await pickerWith({ withPrediction: true, value: '3' });
    await view.rerender(picker({ withPrediction: true, value: '3', disabled: true }));
    expect(screen.queryByTestId('p-up')).toBeNull();
    expect(screen.queryByTestId('p-down')).toBeNull();
    expect(shown()).toHaveTextContent('3');
    await view.rerender(picker({ withPrediction: true, value: '3', disabled: false }));
    expect(screen.queryByTestId('p-up')).toBeNull();
    await view.rerender(picker({ withPrediction: false, value: '3', disabled: false }));
    expect(shown()).toHaveTextContent('-');
    expect(onNumChange).not.toHaveBeenCalled();
  });

  test('the labels say the team and the number', async () => {
    await pickerWith({ withPrediction: true, value: '2' });
    expect(screen.getByLabelText('Sumar un gol a ARG, ahora 2')).toBeTruthy();
    expect(screen.getByLabelText('Restar un gol a ARG, ahora 2')).toBeTruthy();
    expect(screen.getByLabelText('Goles de ARG: 2')).toBeTruthy();
  });
});
