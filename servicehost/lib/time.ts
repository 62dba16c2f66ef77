const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

function offsetText(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  return `${minutes < 0 ? '-' : '+'}${pad(minutes / 60)}:${pad(minutes % 60)}`;
}

/** Local time with its UTC offset, e.g. 2026-12-23T07:15:00+02:00. */
export function localIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}${offsetText(date)}`
  );
}

/** Local time as riders read it on status boards, e.g. 2026-12-23 07:15. */
export function localMinutes(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
