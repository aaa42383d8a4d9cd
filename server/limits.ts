import { createThrottle, type Throttle, type ThrottleRule } from "./lib/throttle";

/** What one client, number or shopper may do before the server slows them down. */
export interface Limits {
  /** Failed log-ins of one client, whatever the numbers (unknown numbers count too). */
  loginPerClient: ThrottleRule;
  /** Failed log-ins of one number from every client: short delays, so a stranger cannot lock it. */
  loginPerNumber: ThrottleRule;
  /** Wrong old passwords in the password change, per shopper. */
  passwordPerShopper: ThrottleRule;
  /** Text-message codes sent at one client's request, whatever the numbers. */
  smsPerClient: ThrottleRule;
  /** Device reports of one client. */
  gpsPerClient: ThrottleRule;
  /** Pictures one shopper may upload in 24 hours. */
  uploadsPerDay: number;
  /** Seconds of disuse after which a log-in ticket ends. */
  ticketLifetime: number;
}

const HOUR = 3600;
const DAY = 24 * HOUR;

export const DEFAULT_LIMITS: Limits = {
  loginPerClient: { free: 10, window: HOUR, delay: 2, maxDelay: 15 * 60 },
  loginPerNumber: { free: 10, window: HOUR, delay: 2, maxDelay: 2 * 60 },
  passwordPerShopper: { free: 5, window: HOUR, delay: 2, maxDelay: 15 * 60 },
  smsPerClient: { free: 5, window: HOUR, delay: 60, maxDelay: HOUR },
  gpsPerClient: { free: 30, window: 10 * 60, delay: 20, maxDelay: 20 },
  uploadsPerDay: 20,
  ticketLifetime: 30 * DAY,
};

export interface Throttles {
  loginClient: Throttle;
  loginNumber: Throttle;
  password: Throttle;
  sms: Throttle;
  gps: Throttle;
}

export function createThrottles(limits: Limits, clock: () => number): Throttles {
  return {
    loginClient: createThrottle(limits.loginPerClient, clock),
    loginNumber: createThrottle(limits.loginPerNumber, clock),
    password: createThrottle(limits.passwordPerShopper, clock),
    sms: createThrottle(limits.smsPerClient, clock),
    gps: createThrottle(limits.gpsPerClient, clock),
  };
}
