/** "12/500": the value's length in UTF-16 code units against the limit, the unit the input enforces. */
export function counterText(value: string, maxLength: number): string {
  return `${value.length}/${maxLength}`;
}
