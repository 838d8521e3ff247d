// A time limit on something under way. No framework code here: every layer may use it.

/**
 * What `work` settles to, or, when it has not settled within `limitMs`, what `late` gives (a
 * value, or a throw for a rejection). The timer goes as soon as either has happened.
 */
export function withinTimeLimit<T, L>(
  work: Promise<T>,
  limitMs: number,
  late: () => L,
): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<L>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(late());
      } catch (error) {
        reject(error);
      }
    }, limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
