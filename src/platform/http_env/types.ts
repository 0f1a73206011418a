export interface HttpEnvironment {
  /** True where the platform keeps cookies itself and hides `set-cookie` (the browser). */
  browserOwnsCookies: boolean;
}
