/** EAN-13 codes for the demo's products. */

/** The GTIN check digit of the given digits (weights 3, 1, 3, … from the right). */
export function checkDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const d = digits.charCodeAt(digits.length - 1 - i) - 48;
    sum += d * (i % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

/** True for 13 digits whose last is the check digit of the first 12. */
export function isEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && checkDigit(code.slice(0, 12)) === Number(code[12]);
}

/** The EAN-13 of a 12-digit body. */
export function ean13(body12: string): string {
  if (!/^\d{12}$/.test(body12)) throw new Error(`an EAN-13 body is 12 digits: ${body12}`);
  return body12 + checkDigit(body12);
}
