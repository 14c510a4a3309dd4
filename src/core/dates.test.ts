import { datePart, DateTime } from './dates';

describe('DateTime.toWallClock', () => {
  it.each([
    ['2025-03-04T23:30:00Z', 2025, '2025-03-04'],
    ['0099-12-31T12:00:00Z', 99, '0099-12-31'],
    ['0005-01-01T00:00:00Z', 5, '0005-01-01'],
  ])('keeps the fields of %s in local time', (text, year, day) => {
    const wallClock = new DateTime(new Date(text), true).toWallClock();
    expect(wallClock.getFullYear()).toBe(year);
    expect(datePart(wallClock)).toBe(day);
    expect(wallClock.getHours()).toBe(new Date(text).getUTCHours());
  });
});
