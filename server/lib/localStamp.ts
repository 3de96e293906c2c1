// Wall times in a zone as the phones stamp them, "YYYY-MM-DD HH:mm:ss".

/** The wall time in the campaign's zone, in the phone's stamp format. */
export function localStamp(at: Date, timeZone: string): string {
  // A batch's records are all received at one instant: formatted once, not once each.
  if (lastStamp.ms === at.getTime() && lastStamp.zone === timeZone) return lastStamp.text;
  const p = Object.fromEntries(
    zoneFormat(timeZone)
      .formatToParts(at)
      .map((x) => [x.type, x.value]),
  );
  const text = `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  lastStamp = { ms: at.getTime(), zone: timeZone, text };
  return text;
}
let lastStamp = { ms: NaN, zone: '', text: '' };

// Building a formatter costs far more than using one; a server runs in one zone or few.
const formats = new Map<string, Intl.DateTimeFormat>();
function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, f);
  }
  return f;
}
