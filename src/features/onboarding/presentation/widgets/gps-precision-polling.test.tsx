/*
 * Runs the polling loop and the dialog body of the GPS wait with no device and no real time
 * passing. A scripted location service supplies the accuracies and a fake clock moves the pauses,
 * so a loop test starts a dialog, advances the time and then compares the recorded answers,
 * readings and redraws. The drawing tests leave the loop out: they render the body to an HTML
 * string from a hand-made view and look for texts in it.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { FakeGeolocationService } from '@/platform/location/fake-geolocation-service';
import type { Position } from '@/platform/location/geolocation-service';
import { installFakeClock } from '@/test/fake-clock';
import { GPS_DIALOG_TEXTS, GpsPrecisionBody } from './gps-precision-dialog';
import {
  accuracyText,
  GpsPrecisionPolling,
  isPrecise,
  LocationResultType,
  type LocationResult,
} from './gps-precision-polling';

/**
 * The polling below gets no `sleep`, so its default `setTimeout` pause runs, and this clock is
 * what moves it.
 */
const clock = installFakeClock();

/** A dialog over scripted readings: its answers and how often it was drawn again. */
function dialog(...accuracies: (number | Error)[]) {
  // A number becomes a reading of that accuracy, an Error a reading that fails.
  const geo = new FakeGeolocationService().script(...accuracies);
  // A dismissal is recorded as a null entry, so `[]` means still open and `[null]` means closed
  // without an answer.
  const answers: (LocationResult | null)[] = [];
  let redraws = 0;
  const polling = new GpsPrecisionPolling({
    geolocation: geo,
    onChange: () => void redraws++,
    close: (r) => answers.push(r),
  });
  // The first pause begins here, so the times in the tests count from the call of `dialog`.
  polling.start();
  return { geo, polling, answers, redraws: () => redraws, readings: () => geo.positionRequests.length };
}

const at = (a: number): Partial<Position> => ({ accuracy: a });

describe('the GPS dialog’s wait for a precise fix', () => {
  it('takes a 4.9 m reading of the first round by itself after 2 s, at the best accuracy', async () => {
    const d = dialog(4.9);
    await clock.advance(1999);
    // The loop sleeps before it reads, so 1 ms short of the first round nothing has been requested
    // yet.
    expect(d.readings()).toBe(0);
    await clock.advance(1);
    expect(d.answers).toEqual([
      { type: LocationResultType.success, position: expect.objectContaining(at(4.9)) },
    ]);
    expect(d.polling.elapsed).toBe(2);
    expect(d.geo.positionRequests).toEqual([{ highAccuracy: true, distanceFilter: 0 }]);
    // Ten seconds would hold five more rounds; the count stays at 1 because accepting a reading
    // ends the loop.
    await clock.advance(10_000);
    expect(d.readings()).toBe(1);
  });

  it.each([
    ['5.0 m is accepted', [5.0], 1, 5.0],
    ['5.1 m is not, the next 4.2 m is', [5.1, 4.2], 2, 4.2],
    ['a worse reading never replaces the best one', [9, 30, 7, 12, 3.5], 5, 3.5],
  ])('%s', async (_, script, rounds, accepted) => {
    const d = dialog(...script);
    // Stops 1 ms before the accepting round. In the last row that is 9999 ms: 9, 30, 7 and 12 have
    // been read, the best is 7, and nothing is closed until 3.5 arrives at 10 s.
    await clock.advance(2000 * rounds - 1);
    expect(d.answers).toEqual([]);
    await clock.advance(1);
    expect(d.answers).toEqual([
      { type: LocationResultType.success, position: expect.objectContaining(at(accepted)) },
    ]);
    expect(d.polling.elapsed).toBe(2 * rounds);
  });

  it('keeps the best of 90 imprecise rounds at 180 s, stops, and hands it to "Usar esta ubicación"', async () => {
    // Five readings more than the 90 rounds need, so a loop that ran on would still find some. The
    // best one, 6.3, sits in the middle among values from 8 to 12, and none reaches 5.0, so only
    // the time limit can end the wait.
    const script = Array.from({ length: 95 }, (_, i) => (i === 40 ? 6.3 : 8 + (i % 5)));
    const d = dialog(...script);
    // 178 s are 89 rounds, the last moment before the limit.
    await clock.advance(178_000);
    expect(d.polling.timedOut).toBe(false);
    expect(d.polling.elapsed).toBe(178);
    await clock.advance(2000);
    expect(d.polling.timedOut).toBe(true);
    expect(d.polling.elapsed).toBe(180);
    expect(d.readings()).toBe(90);
    expect(d.polling.best?.accuracy).toBe(6.3);
    await clock.advance(20_000);
    expect(d.readings()).toBe(90);
    expect(d.answers).toEqual([]);
    // Timing out stops the readings but does not close the dialog; the answer comes only with this
    // press.
    d.polling.useLocation();
    expect(d.answers).toEqual([{ type: LocationResultType.success, position: d.polling.best }]);
  });

  it('"Repetir Foto" and the back action close it at once; no round reads after', async () => {
    for (const [act, answer] of [
      [(p: GpsPrecisionPolling) => p.repeat(), { type: LocationResultType.repeat }],
      [(p: GpsPrecisionPolling) => p.dismiss(), null],
    ] as const) {
      const d = dialog(20, 20, 20);
      await clock.advance(2000);
      // Leaves the loop halfway through its second pause. The close is noticed when that pause
      // ends, before the next request, which keeps the readings at 1.
      await clock.advance(1000);
      act(d.polling);
      // The second press finds the dialog closed and must not add another answer.
      act(d.polling);
      expect(d.answers).toEqual([answer]);
      await clock.advance(10_000);
      expect(d.readings()).toBe(1);
      // Answered once: a later press does nothing.
      d.polling.useLocation();
      expect(d.answers).toEqual([answer]);
    }
  });

  it('a failed reading stops the rounds and leaves the dialog as it was; without a reading "Usar" does nothing', async () => {
    // The 3 would be accepted at 6 s if the loop survived the error at 4 s, so the empty answers
    // below prove that it stopped.
    const d = dialog(14, new Error('Ubicación no disponible'), 3);
    await clock.advance(4000);
    expect(d.polling.best?.accuracy).toBe(14);
    await clock.advance(10_000);
    expect(d.readings()).toBe(2);
    // The failed request counts as a reading but not as time: the loop returns before it adds the
    // 2 s.
    expect(d.polling.elapsed).toBe(2);
    expect(d.answers).toEqual([]);

    const none = dialog(new Error('Permiso de ubicación denegado'));
    await clock.advance(2000);
    none.polling.useLocation();
    expect(none.answers).toEqual([]);
    // A loop ended by a failure has not closed the dialog, so the back action still gets through.
    none.polling.dismiss();
    expect(none.answers).toEqual([null]);
  });

  it('is drawn again after each round and once more when it times out', async () => {
    const d = dialog(...Array<number>(90).fill(9));
    await clock.advance(6000);
    expect(d.redraws()).toBe(3);
    await clock.advance(174_000);
    // 6 s and 174 s make 180 s: 90 redraws for the rounds and one for the timeout.
    expect(d.redraws()).toBe(91);
  });
});

describe('what the GPS dialog shows', () => {
  const reading = (accuracy: number) => new FakeGeolocationService().script(accuracy).readings[0] as Position;
  it.each([
    [null, '-- m', false],
    [reading(4.94), '4.9 m', true],
    [reading(5), '5.0 m', true],
    [reading(5.06), '5.1 m', false],
    [reading(999), '999.0 m', false],
  ])('%o reads %s, green: %s', (best, text, green) => {
    // The text is rounded but the colour test is not: 5.04 would read "5.0 m" and still not be
    // green.
    expect(accuracyText(best)).toBe(text);
    expect(isPrecise(best)).toBe(green);
  });

  // The handlers can be empty because rendering to a string fires no events.
  const draw = (view: { best: Position | null; elapsed: number; timedOut: boolean }) =>
    renderToString(<GpsPrecisionBody view={view} titleId="t" onUse={() => {}} onRepeat={() => {}} />);

  it('waits with the spinner, the counter and the 2 m advice; timed out, the red notice and no spinner', () => {
    const waiting = draw({ best: null, elapsed: 0, timedOut: false });
    for (const text of [
      GPS_DIALOG_TEXTS.title,
      GPS_DIALOG_TEXTS.precision,
      GPS_DIALOG_TEXTS.precisionHelp,
      GPS_DIALOG_TEXTS.advice,
      GPS_DIALOG_TEXTS.use,
      GPS_DIALOG_TEXTS.repeat,
      '0s',
      '-- m',
    ]) {
      expect(waiting).toContain(text);
    }
    expect(waiting).toContain('Buscando señal');
    expect(waiting).toContain('data-precise="false"');
    expect(waiting).not.toContain('Se supero el tiempo');

    // 7.25 lies exactly between two decimals and `toFixed(1)` takes the upper one, hence "7.3 m"
    // below.
    const over = draw({ best: reading(7.25), elapsed: 180, timedOut: true });
    expect(over).toContain(GPS_DIALOG_TEXTS.timedOut);
    expect(over).toContain('180s');
    expect(over).toContain('7.3 m');
    expect(over).not.toContain(GPS_DIALOG_TEXTS.advice);
    expect(over).not.toContain('Buscando señal');
  });
});
