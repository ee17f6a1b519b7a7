/** What a switched route does instead of its normal answer. */
export type RouteFault =
  /** Answers this status with `{ detail, code? }` without running the route. */
  | { kind: 'fail'; status: number; detail?: string; code?: string }
  /** Takes the request and never answers; `close()` ends the connection. */
  | { kind: 'stall' }
  /** Reads `afterBytes` of the request body (0 by default), then cuts the connection without a reply. */
  | { kind: 'drop'; afterBytes?: number }
  /** Carries the request out (its effects stay), then cuts the connection instead of answering. */
  | { kind: 'lose_reply' };

/** A fault with how many requests it hits; without `times` it stays until cleared. */
export type FaultRule = RouteFault & { times?: number };

/** The switches; `R` names the routes that may be switched (the service's route names). */
export class DevFaults<R extends string = string> {
  /** Grants name an expiry equal to their issue time, so every transfer under them is refused as expired. */
  expireGrants = false;
  /** The `max_size` grants advertise; the service's own default when null. */
  grantMaxSize: number | null = null;
  /** Headers grants name besides "Content-Type" (e.g. { 'x-upsert': 'true' }), to see what a client sends on. */
  grantHeaders: Record<string, string> = {};
  /** Where the Google sign-in page returns `error=<value>` instead of a code (e.g. "suspended"). */
  googleError: string | null = null;
  /** The Google sign-in page ignores `state` and the proof-key challenge: its return carries only `code` or `error`. */
  googleWithoutState = false;

  private readonly rules = new Map<string, { fault: RouteFault; left: number | null }>();

  constructor(private readonly knownRoutes: ReadonlySet<string>) {}

  /** Switches a route; the name is the route's "METHOD /path/{param}" as listed in `ROUTE_NAMES`. */
  set(route: R, rule: FaultRule): void {
    if (!this.knownRoutes.has(route)) throw new Error(`unknown route ${route}`);
    const { times, ...fault } = rule;
    this.rules.set(route, { fault: fault as RouteFault, left: times ?? null });
  }

  /** Shorthand for a `fail` fault. */
  fail(route: R, status: number, detail?: string, options: { code?: string; times?: number } = {}): void {
    this.set(route, { kind: 'fail', status, ...(detail === undefined ? {} : { detail }), ...options });
  }

  clear(route?: R): void {
    if (route) this.rules.delete(route);
    else this.rules.clear();
    if (!route) {
      this.expireGrants = false;
      this.grantMaxSize = null;
      this.grantHeaders = {};
      this.googleError = null;
      this.googleWithoutState = false;
    }
  }

  /** The fault that applies to this request of the route, counting it down. */
  take(route: string): RouteFault | null {
    const rule = this.rules.get(route);
    if (!rule) return null;
    if (rule.left !== null) {
      rule.left -= 1;
      if (rule.left <= 0) this.rules.delete(route);
    }
    return rule.fault;
  }
}
