// Prices arrive as JSON numbers, so "2.0" reaches us as 2: a whole price prints without
// decimals, a fractional one as sent. A cost (a count times a price) keeps as many decimals
// as its price has, so 2.5 × 10 prints "25.0".

function decimalsOf(price: number): number {
  const text = String(price);
  const dot = text.indexOf(".");
  return dot < 0 || /e/i.test(text) ? 0 : text.length - dot - 1;
}

/** The price as the room prints it; "" when there is none. */
export function formatPrice(price: number | null | undefined): string {
  if (typeof price !== "number" || !Number.isFinite(price)) return "";
  return String(price);
}

/** `count` × `price`, printed with the price's decimals; "" without a price. */
export function formatCost(count: number, price: number | null | undefined): string {
  if (typeof price !== "number" || !Number.isFinite(price) || !Number.isFinite(count)) return "";
  return (count * price).toFixed(decimalsOf(price));
}
