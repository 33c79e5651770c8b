/**
 * One-time tickets of the messaging-platform binding: the check before a room hands an unbound
 * user a link carrying one, and the guide page binds that user when the ticket comes back.
 */
import { randomBytes } from 'node:crypto';

/** How long a ticket stays good after the check handed it out. */
export const BIND_TICKET_LIFETIME_MS = 10 * 60 * 1000;

export type TicketRefusal = 'unknown' | 'expired' | 'used';

interface Ticket {
  userId: number;
  expiresAt: number;
  used: boolean;
}

export class BindTickets {
  private readonly tickets = new Map<string, Ticket>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A new ticket for the user; earlier ones stay good until they expire or one is used. */
  issue(userId: number): string {
    const ticket = randomBytes(16).toString('hex');
    this.tickets.set(ticket, { userId, expiresAt: this.now() + BIND_TICKET_LIFETIME_MS, used: false });
    return ticket;
  }

  /** The ticket's user while it can still be used, or why it cannot. */
  check(ticket: string): { userId: number } | { refused: TicketRefusal } {
    const found = this.tickets.get(ticket);
    if (!found) return { refused: 'unknown' };
    if (found.used) return { refused: 'used' };
    if (this.now() >= found.expiresAt) return { refused: 'expired' };
    return { userId: found.userId };
  }

  /** Uses the ticket up: once used, every ticket of the same user is spent too. */
  redeem(ticket: string): { userId: number } | { refused: TicketRefusal } {
    const checked = this.check(ticket);
    if ('refused' in checked) return checked;
    for (const t of this.tickets.values()) if (t.userId === checked.userId) t.used = true;
    return checked;
  }
}
