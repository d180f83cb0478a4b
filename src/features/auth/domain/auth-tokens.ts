/** The token pair the server answers at sign-in; the refresh token may be missing. Immutable. */
export class AuthTokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | null,
  ) {
    Object.freeze(this);
  }
}
