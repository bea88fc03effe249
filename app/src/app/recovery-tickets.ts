// The one-time secret that the app server hands the client which proved a recovery
// code, on its way from the recovery screen to the login-password screen that sets the
// new password. It is held here, in memory only: never stored, never in a route query
// (which the screen framework keeps with the page for the page's whole life), gone with
// the run. A screen takes it once and keeps it for its own retries.

export interface RecoveryTickets {
  /** Holds the secret for the account; a newer proof replaces it. */
  hold(accid: string, ticket: string): void;
  /** The secret held for the account, handed over once; the empty text when none. */
  take(accid: string): string;
}

export function createRecoveryTickets(): RecoveryTickets {
  let held: { accid: string; ticket: string } | null = null;
  return {
    hold(accid, ticket) {
      held = { accid: accid.toLowerCase(), ticket };
    },
    take(accid) {
      const ticket = held && held.accid === accid.toLowerCase() ? held.ticket : '';
      held = null;
      return ticket;
    },
  };
}
