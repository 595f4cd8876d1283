import { formatDate, formatDateRelative, formatDateWithTime, formatDecimal, formatGap, formatTime } from './format';

describe('formatTime', () => {
  test.each([
    [0, '00:00.00'],
    [5, '00:00.00'],
    [9, '00:00.00'],
    [10, '00:00.01'],
    [999, '00:00.99'],
    [9876, '00:09.87'],
    [12345, '00:12.34'],
    [59999, '00:59.99'],
    [60000, '01:00.00'],
    [65432, '01:05.43'],
    [3600000, '60:00.00'],
    [6000000, '100:00.00'],
    [6543210, '109:03.21'],
  ])('%p ms gives %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

describe('formatGap', () => {
  test.each([
    [35, '+0.35 s'],
    [-12, '\u22120.12 s'],
    [0, '\u00b10.00 s'],
    [5, '+0.05 s'],
    [-1234, '\u221212.34 s'],
    [6543, '+65.43 s'],
  ])('%p hundredths give %s', (hundredths, text) => {
    expect(formatGap(hundredths)).toBe(text);
  });
});

describe('formatDate and formatDateWithTime', () => {
  test.each([
    [new Date(2025, 2, 5, 18, 7), '05.03.2025', '05.03.2025  18:07'],
    [new Date(2026, 0, 1, 0, 0), '01.01.2026', '01.01.2026  00:00'],
    [new Date(2024, 11, 31, 23, 59, 59), '31.12.2024', '31.12.2024  23:59'],
    [new Date(999, 9, 10, 9, 5), '10.10.999', '10.10.999  09:05'],
  ])('%s', (date, dateText, withTime) => {
    expect(formatDate(date)).toBe(dateText);
    expect(formatDateWithTime(date)).toBe(withTime);
  });
});

describe('formatDateRelative', () => {
  const now = new Date(2025, 2, 10, 15, 0);

  test.each([
    [new Date(2025, 2, 10, 8, 5), 'Heute, 08:05'],
    [new Date(2025, 2, 10, 0, 1), 'Heute, 00:01'],
    [new Date(2025, 2, 10, 23, 59), 'Heute, 23:59'],
    [new Date(2025, 2, 9, 23, 59), 'Gestern, 23:59'],
    [new Date(2025, 2, 9, 0, 0), 'Gestern, 00:00'],
    [new Date(2025, 2, 8, 23, 59), '08.03.2025'],
    [new Date(2025, 2, 11, 0, 0), '11.03.2025'],
    [new Date(2024, 2, 10, 15, 0), '10.03.2024'],
  ])('%s gives %s on 10 March 2025, 15:00', (date, text) => {
    expect(formatDateRelative(date, now)).toBe(text);
  });

  test('late yesterday evening is "Gestern" even when less than an hour ago', () => {
    expect(formatDateRelative(new Date(2025, 2, 9, 23, 40), new Date(2025, 2, 10, 0, 20))).toBe(
      'Gestern, 23:40',
    );
  });

  test('yesterday is "Gestern" on a year boundary', () => {
    expect(formatDateRelative(new Date(2025, 11, 31, 22, 0), new Date(2026, 0, 1, 9, 0))).toBe(
      'Gestern, 22:00',
    );
  });

  test('defaults to the current time', () => {
    expect(formatDateRelative(new Date())).toMatch(/^Heute, \d\d:\d\d$/);
  });

  describe('across daylight saving changes in Europe/Berlin', () => {
    test('the test runs in a zone whose days change length', () => {
      // Last Sundays of March and October 2025: 23 and 25 hours.
      expect(new Date(2025, 2, 31).getTime() - new Date(2025, 2, 30).getTime()).toBe(23 * 3_600_000);
      expect(new Date(2025, 9, 27).getTime() - new Date(2025, 9, 26).getTime()).toBe(25 * 3_600_000);
    });

    test.each([
      ['the day after summer time starts', new Date(2025, 2, 30, 12, 0), new Date(2025, 2, 31, 10, 0), 'Gestern, 12:00'],
      ['the day summer time starts', new Date(2025, 2, 29, 23, 30), new Date(2025, 2, 30, 9, 0), 'Gestern, 23:30'],
      ['after the jump on that day', new Date(2025, 2, 30, 0, 30), new Date(2025, 2, 30, 23, 59), 'Heute, 00:30'],
      ['two days across the change', new Date(2025, 2, 29, 12, 0), new Date(2025, 2, 31, 0, 5), '29.03.2025'],
      ['the day after summer time ends', new Date(2025, 9, 26, 0, 10), new Date(2025, 9, 27, 0, 5), 'Gestern, 00:10'],
      ['the 25-hour day itself', new Date(2025, 9, 26, 0, 10), new Date(2025, 9, 26, 23, 50), 'Heute, 00:10'],
      ['two days across the end', new Date(2025, 9, 25, 23, 0), new Date(2025, 9, 27, 0, 30), '25.10.2025'],
    ])('%s', (_label, date, now, text) => {
      expect(formatDateRelative(date, now)).toBe(text);
    });
  });
});

describe('formatDecimal', () => {
  test.each([
    [87.25, 1, '87.3'],
    [100.5, 0, '101'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [12.345, 2, '12.35'], // stored as 12.3450000000000006…
    [1.005, 2, '1.00'], // stored as 1.00499999999999989…
    [100, 1, '100.0'],
    [1234.56, 1, '1234.6'],
  ])('%p with %p decimals gives %s', (value, decimals, text) => {
    expect(formatDecimal(value, decimals)).toBe(text);
  });
});
