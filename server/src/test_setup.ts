import { afterAll, afterEach } from 'vitest';
import { checkAnswersOfNewApps, takeAnswerFaults } from './http/answer_check';

// Set for a whole test run, KORVALO_TEST_PROCESS_NOW (an ISO instant) moves the process's own clock
// there, running on at the real rate as faketime would: with TZ=UTC it shows that no test reads the
// real date or the machine's zone. Without it, nothing changes.
const shiftedTo = process.env.KORVALO_TEST_PROCESS_NOW?.trim();

if (shiftedTo) {
  const RealDate = globalThis.Date;
  const target = RealDate.parse(shiftedTo);
  if (Number.isNaN(target)) throw new Error(`KORVALO_TEST_PROCESS_NOW is not an instant: ${shiftedTo}`);
  const offset = target - RealDate.now();
  const shiftedNow = (): number => RealDate.now() + offset;
  const handler: ProxyHandler<DateConstructor> = {
    construct: (date, args, newTarget) =>
      Reflect.construct(date, args.length === 0 ? [shiftedNow()] : args, newTarget) as object,
    // Date() called without new gives the text of now.
    apply: () => new RealDate(shiftedNow()).toString(),
    get: (date, key, receiver) => (key === 'now' ? shiftedNow : Reflect.get(date, key, receiver)) as unknown,
  };
  globalThis.Date = new Proxy(RealDate, handler);
}

// Every answer a test provokes is held to what its route declares (http/answer_check.ts).
checkAnswersOfNewApps();
const failOnAnswerFaults = () => {
  const faults = [...new Set(takeAnswerFaults())];
  if (faults.length > 0) throw new Error(`Answers that their routes do not declare:\n${faults.join('\n')}`);
};
afterEach(failOnAnswerFaults);
afterAll(failOnAnswerFaults);
