// The session's part in each request to the server. The session module fills these as it loads, so the
// server client reads the token without importing the session that itself talks to the server.
import { slot } from '../shell/slots';

export const bearer = {
  /** The bearer token, or the empty text when signed out. */
  token: slot<() => string>('session.token', ''),
  /** A request that carried this token was told to sign in first: that session ends. */
  refused: slot<(token: string) => void>('session.refused'),
};
