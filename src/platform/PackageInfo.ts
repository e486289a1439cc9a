export interface PackageDetails {
  version: string;
  /** Build number as an integer. */
  buildNumber: number;
}

export interface PackageInfo {
  get(): Promise<PackageDetails>;
}
