// The forms people type a Pakistani mobile number in: blanks, dashes, dots or brackets between the
// digits, after the trunk 0, the country code 92, +92 or 0092, or none.
const SEPARATORS = /[\s\-().]/g;
const MOBILE = /^(?:\+92|0092|92|0)?(3\d{9})$/;

/**
 * A typed mobile number in plain national digits ("0333 111 2222", "+92 333 1112222" and
 * "03331112222" all give "03331112222"); a text that is no mobile number comes back as typed.
 */
export function nationalDigits(typed: string): string {
  const match = MOBILE.exec(typed.replace(SEPARATORS, ''));
  return match ? `0${match[1]}` : typed;
}
