/** A time on the waveform as minutes, seconds and milliseconds: "0:01.250". */
export function clockText(ms: number): string {
  const whole = Math.max(0, Math.round(ms));
  const minutes = Math.floor(whole / 60000);
  const seconds = Math.floor((whole % 60000) / 1000);
  return `${minutes}:${String(seconds).padStart(2, "0")}.${String(whole % 1000).padStart(3, "0")}`;
}

/** A length in seconds with three decimals: "30.000 s". */
export function secondsText(ms: number): string {
  return `${(Math.max(0, Math.round(ms)) / 1000).toFixed(3)} s`;
}
