export interface ClockAdapter {
  /**
   * Milliseconds on a clock that only moves forward while the app runs: changing the
   * phone's date or time does not move it. Its zero is arbitrary and resets at start.
   */
  monotonicMs(): number;
}
