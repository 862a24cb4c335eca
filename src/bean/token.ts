/** What an Authorization header can carry of a token: visible ASCII, no spaces or line breaks. */
const HEADER_SAFE = /^[\x21-\x7e]*$/;

/** The pair of tokens the app authorises itself with; either may be empty. */
export class Token {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  /** Whether both tokens can go into a request header (an empty one can). */
  fitsHeaders(): boolean {
    return HEADER_SAFE.test(this.accessToken) && HEADER_SAFE.test(this.refreshToken);
  }

  /** A pair a renewal may hand out: both tokens there, and both fit a header. */
  usable(): boolean {
    return this.accessToken !== '' && this.refreshToken !== '' && this.fitsHeaders();
  }
}
