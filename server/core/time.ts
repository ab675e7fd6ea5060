/** "2025-01-05 11:00" (with `seconds`, "2025-01-05 11:00:07") in China's time, whatever the server's own zone. */
export function chinaTime(ms: number, seconds = false): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  const minute = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
  return seconds ? `${minute}:${p(d.getUTCSeconds())}` : minute;
}
