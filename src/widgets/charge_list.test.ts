/*
 * Checks how rowKeys hands out React keys when the list scrolls, reloads, jumps or repeats a
 * charge.
 */
import { rowKeys, type Drawn } from './charge_list';

/**
 * Pairs ids[i] with keys[i]; next should be above every key given.
 */
const drawnOf = (ids: string[], keys: number[], next: number): Drawn => ({
  byId: new Map(ids.map((id, i) => [id, keys[i]])),
  inOrder: keys,
  next,
});

describe('row keys', () => {
  it('keeps the key of every charge still on screen and gives new charges new keys', () => {
    const drawn = drawnOf(['9', '8', '7', '6'], [0, 1, 2, 3], 4);
    expect(rowKeys(['8', '7', '6', '5', '4'], drawn)).toEqual({ keys: [1, 2, 3, 4, 5], next: 6 });
    // A reload that puts a new charge on top moves the rows with their charges.
    expect(rowKeys(['10', '9', '8', '7'], drawn)).toEqual({ keys: [4, 0, 1, 2], next: 5 });
  });

  it('hands the keys of the old rows, in order, to the rows of a jump', () => {
    const drawn = drawnOf(['9', '8', '7'], [5, 2, 7], 8);
    // No id survives, so keys go by position, and the fourth row takes 8.
    expect(rowKeys(['300', '299', '298', '297'], drawn)).toEqual({ keys: [5, 2, 7, 8], next: 9 });
    expect(rowKeys(['300', '299'], drawn)).toEqual({ keys: [5, 2], next: 8 });
  });

  it('never gives two rows one key, even for a charge listed twice', () => {
    const drawn = drawnOf(['9', '8'], [0, 1], 2);
    // The second '9' finds key 0 taken and gets 2.
    const { keys } = rowKeys(['9', '9', '8'], drawn);
    expect(new Set(keys).size).toBe(3);
  });
});
