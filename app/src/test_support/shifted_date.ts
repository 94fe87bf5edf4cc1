// Runs the unit suite as if the machine's clock showed another instant, to check that no test depends on the
// real date (run from app/, any zone):
//   KORVALO_TEST_NOW=2027-01-03T09:00:00+01:00 NODE_OPTIONS=--import=./src/test_support/shifted_date.ts npx vitest run
// Preloaded before the test runner, so fake timers, which keep the Date they find, shift with it; the time
// still runs on at its real rate. Without the setting it changes nothing.

const setting = process.env['KORVALO_TEST_NOW'];

if (setting !== undefined && setting !== '') {
  const target = Date.parse(setting);
  if (Number.isNaN(target)) throw new Error(`KORVALO_TEST_NOW is not an instant: ${setting}`);
  const RealDate = Date;
  const offset = target - RealDate.now();
  const shiftedNow = () => RealDate.now() + offset;
  globalThis.Date = new Proxy(RealDate, {
    construct: (date, args: unknown[], newTarget: NewableFunction) =>
      Reflect.construct(date, args.length === 0 ? [shiftedNow()] : args, newTarget) as object,
    // `Date()` called as a function gives the current time as text.
    apply: () => new RealDate(shiftedNow()).toString(),
    get: (date, key, receiver) => (key === 'now' ? shiftedNow : (Reflect.get(date, key, receiver) as unknown)),
  });
}
