// Numbers as a Spanish reader writes them: decimal comma, the euro sign after a space.

const PRICE = new Intl.NumberFormat('es-ES', { style: 'currency', currency: 'EUR' });

/** A price as the backend sends it ("12.95"), written "12,95 €"; other texts as they came, with "€". */
export function formatPrice(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (/^-?\d+([.,]\d+)?$/.test(text)) return PRICE.format(Number(text.replace(',', '.')));
  return text === '' ? '' : `${text} €`;
}

/** A decimal number with the comma, with at most `digits` decimals ("25,7"). */
export function formatDecimal(value: number, digits = 1): string {
  return new Intl.NumberFormat('es-ES', { maximumFractionDigits: digits }).format(value);
}
