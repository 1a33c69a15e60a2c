/*
 * Checks the text alone on hand-made routes: the road flag picks the prefix, and 0.35 km reads as
 * 350 m.
 */
import { describe, expect, it } from 'vitest';
import { tripInfoText } from './tripInfo';

describe('the trip line of the details', () => {
  it.each([
    [{ km: 4.24, min: 9, road: true }, '🛣 Маршрут: 4,2 км · в пути ~9 мин'],
    [{ km: 0.35, min: 1, road: true }, '🛣 Маршрут: 350 м · в пути ~1 мин'],
    [{ km: 3, min: 6, road: false }, '📏 По прямой: 3 км · в пути ~6 мин'],
  ])('%j reads %j', (r, want) => {
    expect(tripInfoText(r)).toBe(want);
  });
});
