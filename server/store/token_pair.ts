/** A pair as the app holds it: a short-lived access token and the refresh token that renews it. */
export interface TokenPair {
  access_token: string;
  refresh_token: string;
}
