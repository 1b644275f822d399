/*
 * Tests the hardware back button in two parts: the rule that turns a route segment into a
 * decision, and the handler that applies it to the latest segment. Presses, questions and exits go
 * through the platform fakes, and going back is a spy.
 */
import { Subject } from 'rxjs';

import { provideFakePlatform } from '../platform/testing/fakes';
import { EXIT_QUESTION } from '../platform/system-dialog';
import { BACK_BUTTON_PRIORITY, BackButtonHandler, backDecision } from './back-button';

describe('hardware back button', () => {
  // The segment is compared whole, so 'dashboard-x' goes back like other screens.
  it.each([
    ['', 'exit-question'],
    ['dashboard', 'exit-question'],
    ['prayer-list-detail', 'back'],
    ['prayer-list', 'back'],
    ['privacy-policy', 'back'],
    ['dashboard-x', 'back'],
  ])('on segment "%s" decides %s', (segment, decision) => {
    expect(backDecision(segment)).toBe(decision);
  });

  function setUp() {
    const fakes = provideFakePlatform({ native: true, android: true });
    const goBack = vi.fn();
    const segments = new Subject<string>();
    const handler = new BackButtonHandler(fakes.platform, fakes.system, goBack);
    handler.start(segments);
    return { ...fakes, goBack, segments, handler };
  }

  // No navigation has ended yet, so the press relies on the handler's initial segment, the
  // dashboard.
  it('registers above the toolkit at once and asks the exit question on the dashboard', () => {
    const { platform, system, goBack } = setUp();
    expect(platform.backHandlers.map((entry) => entry.priority)).toEqual([BACK_BUTTON_PRIORITY]);

    platform.pressBack();
    expect(system.questions).toEqual([EXIT_QUESTION]);
    expect(system.exited).toBe(0);
    expect(goBack).not.toHaveBeenCalled();

    // The first question was declined, which left the app open; agreeing to the second one closes
    // it.
    system.answer = true;
    platform.pressBack();
    expect(system.exited).toBe(1);
  });

  it('follows the segment of each navigation end: goes back off the dashboard, asks again on "/"', () => {
    const { platform, system, goBack, segments } = setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    segments.next('prayer-list-detail');
    platform.pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(system.questions).toEqual([]);

    segments.next('');
    platform.pressBack();
    expect(system.questions).toEqual([EXIT_QUESTION]);
    // Each segment is logged when it arrives and each decision when the button is pressed.
    expect(log.mock.calls).toEqual([['pageName', 'prayer-list-detail'], ['Hardware Back'], ['pageName', ''], ['Hardware Exit']]);
    log.mockRestore();
  });
});
