// Races for tests: `n` requests started together, so they interleave inside
// the server the way requests of many phones do, and their results in the
// order they were started. The test then checks its invariant over the
// results and the database.
//
//   const replies = await race(50, (i) => order(market, [[good, 1]], buyers[i]));
//   expect(tally(replies, (body) => body.msg)).toEqual({ 订单提交成功，请在30分钟内完成支付: 7, '「台灯」已售罄': 43 });

/**
 * Starts `make(0)` ... `make(n - 1)` before any of them is awaited and
 * answers their results in that order; a request that throws fails the race.
 */
export async function race<T>(n: number, make: (i: number) => Promise<T>): Promise<T[]> {
  if (!(Number.isInteger(n) && n >= 1)) throw new Error(`a race needs one runner or more, got ${n}`);
  const runners: Array<Promise<T>> = [];
  for (let i = 0; i < n; i++) runners.push(make(i));
  return Promise.all(runners);
}

/** How many results give each key, e.g. each reply's `msg`. */
export function tally<T>(results: T[], key: (result: T) => string | number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const result of results) {
    const name = String(key(result));
    counts[name] = (counts[name] ?? 0) + 1;
  }
  return counts;
}
