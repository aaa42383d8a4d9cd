import { createThrottle, type Throttle, type ThrottleRule } from "./lib/throttle";

/** What one client, number or shopper may do before the server slows them down. */
export interface Limits {
  /** Failed log-ins to one number from one client (or from one known device). */
  loginPerClientNumber: ThrottleRule;
  /** Failed log-ins of one client, whatever the numbers (unknown numbers count too). */
  loginPerClient: ThrottleRule;
  /**
   * Failed log-ins of one number from clients that never logged in to it: a slow ceiling on spread-out
   * guessing. A device that logged in to the number before is not held back by it.
   */
  loginPerNumber: ThrottleRule;
  /** Wrong old passwords in the password change, per shopper. */
  passwordPerShopper: ThrottleRule;
  /** Text-message codes sent at one client's request, whatever the numbers. */
  smsPerClient: ThrottleRule;
  /** Codes one client may have sent to one number in a day. */
  smsPerClientNumber: number;
  /** Codes one number may be sent in a day at the request of clients other than its known devices. */
  smsPerNumber: number;
  /** Wrong codes of one client, whatever the numbers. */
  codePerClient: ThrottleRule;
  /** Wrong codes one client may try for one number while its codes live. */
  codeTriesPerClient: number;
  /** Wrong codes for one number from every client; past this its live codes are spent. */
  codeTriesPerNumber: number;
  /** Payment references asked for at the signing address that match nothing, per client. */
  signingMissesPerClient: ThrottleRule;
  /** Device reports of one client. */
  gpsPerClient: ThrottleRule;
  /** Pictures one shopper may upload in 24 hours. */
  uploadsPerDay: number;
  /** Seconds of disuse after which a log-in ticket ends. */
  ticketLifetime: number;
  /** Seconds after its issue at which a log-in ticket ends, however often it is used. */
  ticketMaxAge: number;
  /** Top-ups of one shopper that await payment (younger than a day). */
  pendingRecharges: number;
  /** Orders of one shopper that await payment. */
  unpaidOrders: number;
  /** Orders one shopper may place in 24 hours, however they are paid or whether they are cancelled. */
  ordersPerDay: number;
  /** Device rows kept per shopper, per logged-out client, and in all. */
  devicesPerMember: number;
  devicesPerClient: number;
  devicesInAll: number;
  /** Seconds a logged-out device report is kept. */
  anonymousDeviceLifetime: number;
}

const HOUR = 3600;
/** Seconds a text-message code lives. */
export const CODE_LIFETIME = 5 * 60;
export const DAY = 24 * HOUR;

export const DEFAULT_LIMITS: Limits = {
  loginPerClientNumber: { free: 5, window: HOUR, delay: 2, maxDelay: 15 * 60 },
  loginPerClient: { free: 20, window: HOUR, delay: 2, maxDelay: 15 * 60 },
  loginPerNumber: { free: 20, window: DAY, delay: 30, maxDelay: 5 * 60 },
  passwordPerShopper: { free: 5, window: HOUR, delay: 2, maxDelay: 15 * 60 },
  smsPerClient: { free: 5, window: HOUR, delay: 60, maxDelay: HOUR },
  smsPerClientNumber: 3,
  smsPerNumber: 20,
  codePerClient: { free: 20, window: HOUR, delay: 2, maxDelay: 15 * 60 },
  codeTriesPerClient: 5,
  codeTriesPerNumber: 20,
  signingMissesPerClient: { free: 20, window: HOUR, delay: 2, maxDelay: 15 * 60 },
  gpsPerClient: { free: 30, window: 10 * 60, delay: 20, maxDelay: 20 },
  uploadsPerDay: 20,
  ticketLifetime: 30 * DAY,
  ticketMaxAge: 180 * DAY,
  pendingRecharges: 10,
  unpaidOrders: 20,
  ordersPerDay: 100,
  devicesPerMember: 10,
  devicesPerClient: 5,
  devicesInAll: 20_000,
  anonymousDeviceLifetime: 30 * DAY,
};

export interface Throttles {
  loginClientNumber: Throttle;
  loginClient: Throttle;
  loginNumber: Throttle;
  password: Throttle;
  sms: Throttle;
  codeClient: Throttle;
  /** Wrong codes per (number, client), counted over a code's lifetime. */
  codeTries: Throttle;
  signing: Throttle;
  gps: Throttle;
}

export function createThrottles(limits: Limits, clock: () => number): Throttles {
  return {
    loginClientNumber: createThrottle(limits.loginPerClientNumber, clock),
    loginClient: createThrottle(limits.loginPerClient, clock),
    loginNumber: createThrottle(limits.loginPerNumber, clock),
    password: createThrottle(limits.passwordPerShopper, clock),
    sms: createThrottle(limits.smsPerClient, clock),
    codeClient: createThrottle(limits.codePerClient, clock),
    codeTries: createThrottle(
      {
        free: limits.codeTriesPerClient,
        window: CODE_LIFETIME,
        delay: CODE_LIFETIME,
        maxDelay: CODE_LIFETIME,
      },
      clock,
    ),
    signing: createThrottle(limits.signingMissesPerClient, clock),
    gps: createThrottle(limits.gpsPerClient, clock),
  };
}
