/** An amount as the shop shows it: the currency symbol directly followed by two decimals. */
import { amountText } from '@/lib/money';
import { AppText, type AppTextProps } from './app_text';

/**
 * "$12.50", "Rs 12.50"; a negative amount puts its sign before the symbol ("-$5.00"). The digits
 * round as the charge does, so 1.005 shows "1.01", the amount the payment page asks for.
 */
export function formatPrice(symbol: string, amount: number): string {
  const digits = amountText(Math.abs(amount));
  const sign = amount < 0 && digits !== '0.00' ? '-' : '';
  return `${sign}${symbol}${digits}`;
}

export interface PriceTextProps extends Omit<AppTextProps, 'children'> {
  amount: number;
  /** The shop's `currencySymbol` (the admin console always passes "$"). */
  symbol: string;
}

export function PriceText({ amount, symbol, variant = 'subtitle', ...text }: PriceTextProps) {
  return (
    <AppText variant={variant} {...text}>
      {formatPrice(symbol, amount)}
    </AppText>
  );
}
