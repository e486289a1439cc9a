export interface PackageDetails {
  version: string;
  /** Build number as a whole number; null when the installed build's number is not one. */
  buildNumber: number | null;
}

export interface PackageInfo {
  get(): Promise<PackageDetails>;
}

/** A build number as the package reports it: whole decimal digits only ("1.2.3" and "abc" are none). */
export function wholeBuildNumber(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isSafeInteger(text) && text >= 0 ? text : null;
  const trimmed = text?.trim() ?? '';
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
