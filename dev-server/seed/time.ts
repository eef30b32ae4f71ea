// Date texts in the server's forms: "yyyy-MM-dd HH:mm:ss" and "yyyy-MM-dd", in local time
// (the app reads them as local times too).

const two = (n: number) => String(n).padStart(2, '0');

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** `text` ("yyyy-MM-dd HH:mm:ss") moved by `minutes`; fixed seed times are written this way. */
export function shift(text: string, minutes: number): string {
  const [date, time] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return formatDateTime(new Date(y, mo - 1, d, h, mi + minutes, s));
}

/** The local date `days` after `now`'s ("yyyy-MM-dd"); negative for earlier days. */
export function dayFrom(now: Date, days: number): string {
  return formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}
