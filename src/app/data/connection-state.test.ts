/*
 * Drives the offline state from its two sources, the browser's online and offline events and a
 * fake phone network monitor. Either source alone is enough to make it offline, and it is online
 * only when neither reports a loss.
 */
import { TestBed } from '@angular/core/testing';

import { NETWORK_MONITOR } from '../platform/network-monitor';
import { FakeNetworkMonitor } from '../platform/testing/fakes';
import { ConnectionState } from './connection-state';

function setUp() {
  const monitor = new FakeNetworkMonitor();
  TestBed.configureTestingModule({ providers: [{ provide: NETWORK_MONITOR, useValue: monitor }] });
  return { monitor, state: TestBed.inject(ConnectionState) };
}

describe('ConnectionState', () => {
  it('is offline while the browser or the phone says so, and online again once both are back', () => {
    const { monitor, state } = setUp();
    expect(state.offline()).toBe(false);
    // The steps build on each other, so their order matters: at 'browser back' the phone is still
    // disconnected, and the state must stay offline.
    const steps: [string, () => void, boolean][] = [
      ['browser offline', () => window.dispatchEvent(new Event('offline')), true],
      ['phone disconnected too', () => monitor.disconnect(), true],
      ['browser back', () => window.dispatchEvent(new Event('online')), true],
      ['phone back', () => monitor.connect('cellular'), false],
      ['phone disconnected alone', () => monitor.disconnect(), true],
      ['phone back again', () => monitor.connect(), false],
    ];
    // The comma expression runs the step first and then reads the state, keeping the name so a
    // mismatch shows which step failed.
    const seen = steps.map(([name, step]) => (step(), [name, state.offline()]));
    expect(seen).toEqual(steps.map(([name, , offline]) => [name, offline]));
  });

  it('starts offline when the browser already is', () => {
    // Mocked before setUp, which creates the service. The property still reads false when the
    // online event fires, so the change must come from the event itself.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { state } = setUp();
    expect(state.offline()).toBe(true);
    window.dispatchEvent(new Event('online'));
    expect(state.offline()).toBe(false);
    onLine.mockRestore();
  });
});
