import { oneDecimal } from './homework_text';

describe('one decimal, an exact half going up', () => {
  it.each([
    [20, '20.0'],
    [12.25, '12.3'],
    [7.5, '7.5'],
    [0.05, '0.1'],
    [2.45, '2.5'],
    // Halves that the binary value puts just below: toFixed(1) gives 1.1, 8.4 and 4.3.
    [1.15, '1.2'],
    [8.45, '8.5'],
    [4.35, '4.4'],
    [1.005, '1.0'],
    [9.95, '10.0'],
    [12.24, '12.2'],
    [0.0000001, '0.0'],
  ])('%p shows %p', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });
});
