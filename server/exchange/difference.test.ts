import { describe, expect, test } from 'vitest';
import { differenceFen, type ExchangeSide } from './difference';

const side = (num: number, priceFen: number, freightFen: number, feeType: number): ExchangeSide => ({ num, priceFen, freightFen, feeType });

describe('the difference of an exchange, offered side less wanted side', () => {
  test.each([
    // 1 × 100.00 + 10.00 once, against 1 × 80.00 + 5.00 a piece
    ['freight once against freight per piece', side(1, 10000, 1000, 0), side(1, 8000, 500, 1), 2500],
    // 1 × 50.00 free of freight, against 2 × 30.00 + 5.00 a piece
    ['the requester pays when the wanted side is worth more', side(1, 5000, 0, 0), side(2, 3000, 500, 1), -2000],
    // three pieces: freight once stays 8.00, per piece grows to 24.00
    ['freight once does not grow with the pieces', side(3, 1000, 800, 0), side(1, 3000, 800, 0), 0],
    ['freight per piece grows with the pieces', side(3, 1000, 800, 1), side(1, 3000, 800, 0), 1600],
    ['any rule other than 1 is freight once', side(2, 1000, 800, 2), side(2, 1000, 800, 1), -800],
    ['both sides equal', side(2, 1999, 1, 1), side(2, 1999, 1, 1), 0],
    // one fen either way is exact in fen: no rounding ever hides it
    ['one fen more offered', side(1, 3334, 0, 0), side(1, 3333, 0, 0), 1],
    ['one fen more wanted', side(1, 3333, 0, 0), side(1, 3334, 0, 0), -1],
  ])('%s', (_case, offered, wanted, fen) => {
    expect(differenceFen(offered, wanted)).toBe(fen);
  });
});
