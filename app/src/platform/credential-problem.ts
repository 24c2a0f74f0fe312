import type { CredentialProblem } from './types';

/** The credential store could not seal a value, and kept nothing. */
export class CredentialsUnavailable extends Error {
  constructor(readonly problem: CredentialProblem) {
    super(`credential store unavailable: ${problem}`);
  }
}
