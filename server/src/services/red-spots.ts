// Red spots: flags telling that something waits for the user behind a tile or a tab. Each flag
// is set when any of its checks answers true; features that bring something to notice add a
// check to the list of the flag.

/** Answers whether something waits for the user behind one flag. */
export type RedSpotChecker = (userId: number) => Promise<boolean>

export type RedSpotCheckers<F extends string> = Record<F, readonly RedSpotChecker[]>

/** Every flag of `checkers`, each set when any of its checks answers true for the user. */
export async function evaluateSpots<F extends string>(userId: number, checkers: RedSpotCheckers<F>): Promise<Record<F, boolean>> {
  const flags = Object.keys(checkers) as F[]
  const values = await Promise.all(flags.map(async (flag) => (await Promise.all(checkers[flag].map((check) => check(userId)))).some(Boolean)))
  return Object.fromEntries(flags.map((flag, i) => [flag, values[i]])) as Record<F, boolean>
}
