// Texts the player writes for times and speeds.

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/**
 * A duration as hours, minutes, seconds and six digits of fraction
 * ("1:02:03.000000"; negative ones with a leading "-").
 */
export function durationText(ms: number): string {
  const micros = Number.isFinite(ms) ? Math.trunc(ms * 1000) : 0;
  const sign = micros < 0 ? "-" : "";
  const abs = Math.abs(micros);
  const hours = Math.floor(abs / 3_600_000_000);
  const minutes = Math.floor(abs / 60_000_000) % 60;
  const seconds = Math.floor(abs / 1_000_000) % 60;
  const fraction = abs % 1_000_000;
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(fraction, 6)}`;
}

const labelPattern = /((^0*[1-9]\d*:)?\d{2}:\d{2})/;

/** The seek bar's label: minutes:seconds below an hour, hours:minutes:seconds from one hour on. */
export function timeLabel(ms: number): string {
  const text = durationText(ms);
  const match = labelPattern.exec(text);
  return match?.[1] ?? text.split(".")[0] ?? text;
}

/** A speed with at least one digit after the point and an "x": 0.25x, 1.0x, 2.0x. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The running sleep timer's remaining time: "1 hours : 5 min : 3 sec", or "5 min : 3 sec" below an hour. */
export function sleepTimerLabel(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor(whole / 60) % 60;
  const rest = whole % 60;
  return `${hours >= 1 ? `${hours} hours : ` : ""}${minutes} min : ${rest} sec`;
}
