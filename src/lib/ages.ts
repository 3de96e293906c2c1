// Times as the volunteer says them, by the phone's clock and calendar.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** An elapsed time as the volunteer says it: "kurang dari 1 menit", "5 menit", "2 jam", "3 hari". */
export function ageText(ms: number): string {
  const elapsed = Math.max(0, ms);
  if (elapsed < MINUTE) return 'kurang dari 1 menit';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} menit`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)} jam`;
  return `${Math.floor(elapsed / DAY)} hari`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const two = (n: number) => String(n).padStart(2, '0');
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** A moment by the phone's calendar: "hari ini 14.05", "kemarin 23.50", "12 Mei 08.15". */
export function momentText(at: number, now: number): string {
  const when = new Date(at);
  const time = `${two(when.getHours())}.${two(when.getMinutes())}`;
  const today = startOfDay(new Date(now));
  const day = startOfDay(when);
  if (day === today) return `hari ini ${time}`;
  // One calendar day back, whatever the length of that day.
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  if (day === startOfDay(yesterday)) return `kemarin ${time}`;
  const year = when.getFullYear() === new Date(now).getFullYear() ? '' : ` ${when.getFullYear()}`;
  return `${when.getDate()} ${MONTHS[when.getMonth()]}${year} ${time}`;
}
