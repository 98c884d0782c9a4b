/*
 * Pins down the text form of PDF dates in both directions, under time zones that the cases choose
 * themselves. Each expected local time depends on `process.env.TZ`, which the whole process
 * shares, so the zone is set before a date is formatted or built.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { formatPdfDate, parsePdfDate } from './pdf-date';

const savedTz = process.env.TZ;
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was unset has to be deleted instead.
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('formatPdfDate', () => {
  // St John's is 3 h 30 min behind here: 03:00:01 UTC becomes 23:30:01 on the day before.
  it.each([
    ['UTC', Date.UTC(2024, 2, 5, 12, 7, 9), "D:20240305120709+00'00'"],
    ['Europe/Bucharest', Date.UTC(2024, 2, 5, 12, 7, 9), "D:20240305140709+02'00'"],
    ['America/St_Johns', Date.UTC(2024, 0, 5, 3, 0, 1), "D:20240104233001-03'30'"],
  ])('writes local time and offset in %s', (tz, time, text) => {
    process.env.TZ = tz;
    expect(formatPdfDate(time)).toBe(text);
  });
});

describe('parsePdfDate', () => {
  it('reads full, partial and offset dates as local times', () => {
    process.env.TZ = 'Asia/Kolkata';
    // The +02'00' is ignored: 14:07:09 stays 14:07:09 in Kolkata.
    expect(parsePdfDate("D:20240305140709+02'00'")).toEqual(new Date(2024, 2, 5, 14, 7, 9));
    expect(parsePdfDate('D:20240305140709Z')).toEqual(new Date(2024, 2, 5, 14, 7, 9));
    expect(parsePdfDate('D:2024')).toEqual(new Date(2024, 0, 1, 0, 0, 0));
    expect(parsePdfDate('D:20240000')).toEqual(new Date(2024, 0, 1));
    expect(parsePdfDate('modified D:2023121510 by someone')).toEqual(new Date(2023, 11, 15, 10, 0, 0));
  });

  it.each([[''], [null], [undefined], ['2024-03-05'], ['D:24']])('gives null for %j', (text) => {
    expect(parsePdfDate(text)).toBeNull();
  });

  it('reads back what it writes', () => {
    process.env.TZ = 'America/St_Johns';
    const t = new Date(2025, 6, 1, 8, 9, 10);
    expect(parsePdfDate(formatPdfDate(t))).toEqual(t);
  });
});
