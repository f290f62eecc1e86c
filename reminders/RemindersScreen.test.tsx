/*
 * Renders the reminders screen against a fake cloud and fake notifications, and checks what a
 * participant sees and what is saved. Each test opens the screen, delivers a stored value by hand
 * and then presses controls, so it decides when loading ends and when a write is reported back.
 * The fakes are shared by the whole module, and the hook before each test empties the recorded
 * updates.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { cloudError } from '../platform/cloud/port';
import { fakeNotifications } from '../testing/fakeNotifications';
import { FakeCloud } from '../testing/fakeCloud';
import { renderScreen } from '../testing/renderScreen';
import RemindersScreen, { PERMISSION_TEXTS, SAVE_FAILED } from './RemindersScreen';

/**
 * Jest lifts the mock calls below above the imports and lets their factories name outer variables
 * only when these begin with "mock", hence the prefix.
 */
const mockFake = new FakeCloud();
const mockLog: string[] = [];
jest.mock('../platform/cloudAccess', () => ({ getCloud: () => mockFake.cloud }));
jest.mock('../platform/log', () => ({ log: (line: string) => mockLog.push(line) }));

const UID = 'u1';
const PATH = `prod/settings/${UID}/reminders`;

async function open() {
  await renderScreen(<RemindersScreen />, { user: { uid: UID, name: 'Ana', last_name: 'Paz' } });
}

/** A switch's state (the native switch's `on`) or a choice's. */
const checked = (testID: string) => {
  const { props } = screen.getByTestId(testID);
  return props.accessibilityState?.checked ?? props.on ?? props.value;
};

beforeEach(() => {
  fakeNotifications.reset();
  // Emptied in place, because the fake keeps writing to this same array.
  mockFake.updates.length = 0;
});

test('loads the stored choice, says the device has not allowed notices yet, and asks when told', async () => {
  await open();
  expect(screen.getByTestId('reminders-loading')).toBeTruthy();
  await act(async () => mockFake.deliver(PATH, null));
  // Nothing stored: the defaults (on, an hour before, results on).
  expect(checked('reminders-enabled')).toBe(true);
  expect(checked('reminders-results')).toBe(true);
  expect(screen.getByTestId('reminders-permission')).toHaveTextContent(PERMISSION_TEXTS.default);

  await act(async () => fireEvent.press(screen.getByTestId('reminders-allow')));
  expect(screen.getByTestId('reminders-permission')).toHaveTextContent(PERMISSION_TEXTS.granted);
  expect(screen.queryByTestId('reminders-allow')).toBeNull();
});

test('a change is stored whole for every device; a failed save puts the stored choice back and says so', async () => {
  await open();
  await act(async () => mockFake.deliver(PATH, { enabled: true, lead_minutes: 30, results: true }));
  await act(async () => fireEvent.press(screen.getByTestId('reminders-lead-15')));
  // The update goes to the root with the full path as key, and carries the untouched fields too.
  expect(mockFake.updates.at(-1)).toEqual({
    path: '',
    values: { [PATH]: { enabled: true, lead_minutes: 15, results: true } },
  });
  // The cloud reports the write back, as both clouds do.
  await act(async () => mockFake.deliver(PATH, { enabled: true, lead_minutes: 15, results: true }));
  expect(checked('reminders-lead-15')).toBe(true);

  mockFake.failNextUpdate = cloudError('PERMISSION_DENIED', 'refused');
  // The refusal is set before this event, since the handler starts the save at once.
  await act(async () => fireEvent(screen.getByTestId('reminders-results'), 'valueChange', false));
  expect(screen.getByTestId('reminders-error')).toHaveTextContent(SAVE_FAILED);
  expect(checked('reminders-results')).toBe(true);
  expect(mockLog.at(-1)).toMatch(/Reminders: the save of the reminder settings failed/);
});
