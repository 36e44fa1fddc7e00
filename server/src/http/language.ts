/**
 * The first of `offered` that an Accept-Language header asks for, in the order of its weights
 * ("tk-TM" asks for "tk"); `fallback` when it asks for none of them.
 */
export function preferredLanguage<T extends string>(
  header: string | undefined,
  offered: readonly T[],
  fallback: T,
): T {
  const asked = (header ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return {
        language: tag.trim().toLowerCase().split('-')[0] ?? '',
        q: q ? Number(q) : 1,
        index,
      };
    })
    .filter((a) => a.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const { language } of asked) {
    const match = offered.find((o) => o === language);
    if (match) return match;
  }
  return fallback;
}
