/** Address of an app picture, sound or page named "assets/…" (served next to the app). */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** CSS background value for an app picture. */
export function assetBackground(path: string): string {
  return `url("${asset(path)}")`;
}
