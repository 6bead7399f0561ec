import { money } from '../../../shared/money';

/** Integer thousandths of a decimal amount text ("12.5" → 12500); what the page adds up for display. */
export function toMilli(amount: string): number {
  const match = /^(\d+)(?:\.(\d{1,3}))?$/.exec(amount.trim());
  if (!match) return 0;
  return Number(match[1]) * 1000 + Number((match[2] ?? '').padEnd(3, '0'));
}

/** An amount as customers read it: plain digits without trailing zeros, a space, the currency. */
export function priceText(amount: string | number, currency: string, inMilli = false): string {
  const value = inMilli ? Number(amount) / 1000 : amount;
  return `${money(value)} ${currency}`;
}
