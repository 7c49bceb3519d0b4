// The test cards of the local gateway: every valid number pays, except these two, which are
// tokenised and then declined at the charge, as a real provider's test cards are.

export const DECLINE_MESSAGES = {
  card_declined: 'Your card was declined.',
  insufficient_funds: 'Your card has insufficient funds.',
} as const;

export type DeclineCode = keyof typeof DECLINE_MESSAGES;

const DECLINED_CARDS: Record<string, DeclineCode> = {
  '4000000000000002': 'card_declined',
  '4000000000009995': 'insufficient_funds',
};

/** Why a card number is declined at the charge, or null when it pays. */
export function declineCodeOf(number: string): DeclineCode | null {
  return DECLINED_CARDS[number] ?? null;
}

export function declineMessage(code: string): string {
  return code in DECLINE_MESSAGES
    ? DECLINE_MESSAGES[code as DeclineCode]
    : DECLINE_MESSAGES.card_declined;
}
