// The ISO country code of the stored customer record, if there is one.
export function storedIsoCode(): string | undefined {
  return undefined;
}
