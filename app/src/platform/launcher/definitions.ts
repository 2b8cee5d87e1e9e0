/** Opens addresses in other applications (stores, maps) or the browser. */
export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  /** True when the address was handed to another application. */
  open(url: string): Promise<boolean>;
}
