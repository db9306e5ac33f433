/*
 * Fails a test that left entries in cspViolations, emptying the shared array as it reads it.
 */
import { cspViolations } from './harness';

jest.setTimeout(90_000);

afterEach(() => {
  const blocked = cspViolations.splice(0);
  expect(blocked).toEqual([]);
});
