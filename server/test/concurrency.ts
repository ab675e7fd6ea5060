// Many requests at the same moment: the helper that the races of the server's tests share (the
// password limit, accepting an order, withdrawals and the cap on those under review, the
// confirmation of a payment, the uniform orders that may wait for a payment one at a time, and the
// face checks a cook may ask for a day).

/** Starts `n` calls together (none waits for another) and returns their results in order. */
export async function atOnce<T>(n: number, call: (index: number) => Promise<T>): Promise<T[]> {
  let go: () => void = () => {};
  const start = new Promise<void>((resolve) => {
    go = resolve;
  });
  const calls = Array.from({ length: n }, (_, i) => start.then(() => call(i)));
  go();
  return Promise.all(calls);
}

/** The indexes of the results that won: one where one thing is raced for, as many as a cap allows under a cap. */
export function winners<T>(results: T[], won: (result: T) => boolean): number[] {
  return results.flatMap((r, i) => (won(r) ? [i] : []));
}
