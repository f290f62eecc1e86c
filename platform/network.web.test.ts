// The browser's network monitor: the online flag as it stands, its changes, and the removal.
import { network } from './network.web';

const setOnline = (onLine: boolean | undefined) =>
  Object.defineProperty(globalThis.navigator, 'onLine', { value: onLine, configurable: true });

// The test environment's window has no events of its own: it gets those of a plain target.
const events = new EventTarget();
beforeAll(() => {
  Object.assign(window, {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
  });
});

describe('the browser network monitor', () => {
  it.each([
    [true, true],
    [false, false],
    // A browser that does not say is taken to be online.
    [undefined, true],
  ])('answers navigator.onLine %s as %s', async (onLine, connected) => {
    setOnline(onLine);
    await expect(network.fetchConnected()).resolves.toBe(connected);
    expect(network.connectedNow?.()).toBe(connected);
  });

  it('reports each change until its registration is removed', () => {
    const seen: boolean[] = [];
    const remove = network.onChange((connected) => seen.push(connected));
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    remove();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
