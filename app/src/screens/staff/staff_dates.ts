const two = (n: number) => String(n).padStart(2, '0');

/** "05.03.2024 07:08" in local time, as the staff screens write dates; empty without a date. */
export function formatStaffDate(date: Date | null): string {
  if (date === null) return '';
  return (
    `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}
