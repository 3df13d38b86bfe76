// How long a sleep-timer minute is: a minute, always, on the phone.
export function sleepMinuteMs(): number {
  return 60_000;
}
