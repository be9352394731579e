/*
 * Checks which lines reach the sink and what they carry. One sink collects for the whole file, and
 * the array is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { elog, lumLog, lumSetLogSink, type LumLogLine } from './lum_log';

const lines: LumLogLine[] = [];
lumSetLogSink((l) => lines.push(l));
afterEach(() => {
  // Empties the array in place, because the sink keeps pushing to this same one.
  lines.length = 0;
});

describe('the developer log', () => {
  it('drops levels of 500 or less without advancing the sequence', () => {
    lumLog('kept', 501);
    lumLog('dropped', 500);
    lumLog('dropped', 0);
    lumLog('kept too', 800);
    expect(lines.map((l) => l.message)).toEqual(['kept', 'kept too']);
    // Compares a difference because the counter is shared by the module and is not reset between
    // tests.
    expect((lines[1] as LumLogLine).sequence - (lines[0] as LumLogLine).sequence).toBe(1);
  });

  it('elog writes at level 1000 under "lumutil" with the error and a stack attached', () => {
    const err = new Error('bad file');
    elog(err);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ name: 'lumutil', level: 1000, message: 'Error: bad file', error: err });
    expect(lines[0]?.stack).toBeTypeOf('string');
  });

  it('attaches no error below level 1000', () => {
    lumLog({ step: 3 }, 900);
    expect(lines[0]).toMatchObject({ message: '{"step":3}' });
    expect(lines[0]?.error).toBeUndefined();
  });
});
