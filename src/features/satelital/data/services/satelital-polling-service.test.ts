/*
 * Runs the polling service against a scripted repository on a fake clock, so a five-minute follow
 * takes no real time. Each table case feeds a list of answers to one `pollStatus` call, advances
 * the clock past the whole attempt budget, then checks how the follow ended and when each read
 * started. The last test aborts in the middle of a wait and checks that reads and timers both
 * stop.
 */
import { describe, expect, it } from 'vitest';
import { ServerError } from '@/core/failures/app-failure';
import { installFakeClock } from '@/test/fake-clock';
import type { SatelitalRepository } from '../../domain/repositories/satelital-repository';
import type { SatelitalRecordEntity } from '../../domain/satelital-record-entity';
import { PollingCancelled, PollingResult, SatelitalPollingService } from './satelital-polling-service';

/**
 * An `Error` makes that read reject; a partial record is laid over the default "processing"
 * answer.
 */
type Answer = Partial<SatelitalRecordEntity> | Error;

/** A repository whose status reads give the answers in turn (the last one again once they run out). */
function scripted(answers: Answer[]) {
  const reads: number[] = [];
  const repository: SatelitalRepository = {
    process: () => Promise.reject(new Error('unused')),
    getByMapa: () => Promise.reject(new Error('unused')),
    async getStatus(taskId) {
      reads.push(Date.now());
      // The read is recorded before the lookup, so the first read takes index 0. A single-element
      // list therefore answers all 60 reads the same way.
      const a = answers[Math.min(reads.length - 1, answers.length - 1)];
      if (a instanceof Error) throw a;
      return { id: taskId, estado: 'processing', mensajeError: null, ...a } as SatelitalRecordEntity;
    },
  };
  return { repository, reads };
}

const times = (n: number, a: Answer): Answer[] => Array.from({ length: n }, () => a);

describe('following a job: a read every 5 s, at most 60', () => {
  const clock = installFakeClock();

  async function follow(answers: Answer[], signal?: AbortSignal) {
    const { repository, reads } = scripted(answers);
    const start = Date.now();
    let result: PollingResult | Error | undefined;
    // Both outcomes land in `result`, so an unexpected rejection shows up as a failed comparison
    // with the expected value.
    void new SatelitalPollingService(repository).pollStatus(7, signal).then(
      (r) => (result = r),
      (e: Error) => (result = e),
    );
    // One interval more than the 60 attempts: a 61st read would start at 305 s and show up in
    // `reads`.
    await clock.advance(5_000 * 61);
    return { result, reads: reads.map((t) => t - start) };
  }

  // Failed reads count as attempts but end the follow only at the 60th, where the error's text is
  // reported behind the prefix. Status words are lower-cased but not trimmed, which is why the
  // blank in " completado" runs to the timeout.
  it.each<[string, Answer[], number, PollingResult]>([
    ['"completado"', [{ estado: 'completado' }], 1, PollingResult.success],
    [
      '"COMPLETED" in capitals',
      [{ estado: 'processing' }, { estado: 'COMPLETED' }],
      2,
      PollingResult.success,
    ],
    [
      '"error" with a message',
      [{ estado: 'error', mensajeError: 'Escena nublada' }],
      1,
      PollingResult.failure('Escena nublada'),
    ],
    [
      '"fallido" without a message',
      [{ estado: 'Fallido' }],
      1,
      PollingResult.failure('Procesamiento fallido'),
    ],
    [
      '60 answers of "processing"',
      [{ estado: 'processing' }],
      60,
      PollingResult.failure('Tiempo de espera agotado'),
    ],
    [
      '" completado" with a blank: not an end',
      [{ estado: ' completado' }],
      60,
      PollingResult.failure('Tiempo de espera agotado'),
    ],
    [
      'reads failing 1 to 59, "completado" at 60',
      [...times(59, new ServerError()), { estado: 'completado' }],
      60,
      PollingResult.success,
    ],
    [
      'a read failing at 60',
      [...times(59, { estado: 'pending' }), new ServerError()],
      60,
      PollingResult.failure('Error al verificar estado: Error del servidor'),
    ],
    [
      'a malformed answer at 60',
      [...times(59, new ServerError()), new Error('response.data no es Map<String, dynamic>: List')],
      60,
      PollingResult.failure('Error al verificar estado: response.data no es Map<String, dynamic>: List'),
    ],
  ])('%s', async (_, answers, reads, expected) => {
    const run = await follow(answers);
    expect(run.result).toEqual(expected);
    // The wait comes before each read, so the first is at 5,000 ms, not 0, and the 60th at 300,000
    // ms.
    expect(run.reads).toEqual(Array.from({ length: reads }, (_, i) => (i + 1) * 5_000));
  });

  it('a stopped follow reads no more and ends as cancelled', async () => {
    const stop = new AbortController();
    const { repository, reads } = scripted([{ estado: 'processing' }]);
    let result: unknown;
    void new SatelitalPollingService(repository).pollStatus(7, stop.signal).catch((e) => (result = e));
    // Reads happen at 5 s and 10 s; the abort at 12 s falls inside the third wait. Without it, the
    // next 60 s would bring twelve more reads.
    await clock.advance(12_000);
    stop.abort();
    await clock.advance(60_000);
    expect(reads).toHaveLength(2);
    expect(result).toBeInstanceOf(PollingCancelled);
    // The abort must clear the timer of the wait it interrupts, not just reject the promise.
    expect(clock.pendingTimers()).toBe(0);
  });
});
