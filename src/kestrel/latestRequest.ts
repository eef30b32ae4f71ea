// Replies to a holder's requests can arrive in any order. A holder takes a ticket from its
// `LatestRequest` when it starts one and stores the reply only while that ticket is still
// the latest, so an older answer never overwrites a newer one.

/** Whether the request a ticket was taken for is still the latest one. */
export type RequestTicket = () => boolean;

export class LatestRequest {
  private count = 0;

  /** Marks a new request as the latest; the ticket tells whether it still is. */
  begin(): RequestTicket {
    const mine = ++this.count;
    return () => mine === this.count;
  }

  /** Makes every request begun so far out of date: a newer value arrived another way. */
  supersede(): void {
    this.count++;
  }
}
