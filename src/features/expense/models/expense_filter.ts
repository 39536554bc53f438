/** The years of the month filter, newest first: the first four characters of each month text. */
export function filterYears(months: readonly string[]): string[] {
  const years = new Set(months.filter((m) => m.length >= 4).map((m) => m.slice(0, 4)));
  return [...years].sort().reverse();
}

/** The two-digit months of one year that hold expenses. */
export function monthsOfYear(months: readonly string[], year: string): Set<string> {
  return new Set(months.filter((m) => m.length >= 7 && m.startsWith(`${year}-`)).map((m) => m.slice(5, 7)));
}

/** The year the drawer opens on: the filter's, else the newest, else this calendar year. */
export function drawerYearFor(month: string | undefined, months: readonly string[], now: Date = new Date()): string {
  if (month !== undefined && month.length >= 4) return month.slice(0, 4);
  return filterYears(months)[0] ?? String(now.getFullYear());
}

/** The colour of an expense type's tag and bar. */
export function expenseTypeColor(type: string): string {
  if (type === 'check') return '#2563EB';
  if (type === 'drug') return '#D97706';
  return '#64748B';
}
