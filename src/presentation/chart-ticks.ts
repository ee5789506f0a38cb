// Chart tick labels. Each one carries its date: a window of 90 days has many ticks that are
// not midnights, and a bare "08:00" does not say which day it is.

const DAY = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'short' });
const TIME = new Intl.DateTimeFormat('es-ES', { hour: '2-digit', minute: '2-digit' });

/** The day, and under it the time of day unless the tick is a midnight. */
export function tickText(seconds: number): string {
  const d = new Date(seconds * 1000);
  const day = DAY.format(d);
  return d.getHours() === 0 && d.getMinutes() === 0 ? day : `${day}\n${TIME.format(d)}`;
}
