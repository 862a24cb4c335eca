/** The pair of tokens the app authorises itself with; either may be empty. */
export class Token {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}
}
