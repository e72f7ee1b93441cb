/** "Portland, ME 04101": the parts there are, the comma only between a city and what follows. */
export function cityStateLine(
  city: string | null | undefined,
  state: string | null | undefined,
  postalCode?: string | null,
): string {
  const place = [state, postalCode]
    .map((part) => part?.trim())
    .filter(Boolean)
    .join(' ');
  const town = city?.trim() ?? '';
  return town && place ? `${town}, ${place}` : town || place;
}
