/** Request counters every server process shares, so limits hold across processes. */
export interface RateCountersTable {
  /** The limit's name and what it counts ("ip:…", "account:…", "otp-email:…"). */
  key: string;
  hits: number;
  /** When the window ends and the count starts again. */
  reset_at: string;
}
