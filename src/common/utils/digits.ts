/** A whole number with at least two digits, a leading zero added (7 → "07"); dates and clocks use it. */
export const twoDigits = (n: number): string => String(n).padStart(2, '0')
