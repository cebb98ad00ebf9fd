/** Time labels of the chat; times are whole seconds since the epoch, shown in local time. */

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export const TimeUtil = {
  /** Whether two messages lie more than 300 seconds apart. */
  needShowTime(a: number, b: number): boolean {
    return Math.abs(a - b) * 1000 > 300000;
  },

  convertTime(t: number, now: Date = new Date()): string {
    const d = new Date(t * 1000);
    const hhmm = `${two(d.getHours())}:${two(d.getMinutes())}`;
    if (sameDay(d, now)) return hhmm;
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (sameDay(d, yesterday)) return '昨天 ' + hhmm;
    return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${hhmm}`;
  },
};
