/** What the installed application package says about itself. */
export interface PackageInfo {
  name: string;
  version: string;
  build: string;
  packageName: string;
}

export interface AppInfo {
  info(): Promise<PackageInfo>;
}
