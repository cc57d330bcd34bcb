// Whether a user is signed in, for the screens that need the account: start-up signs in
// anonymously, and when that could not be done (no connection, sign-in refused), those screens
// say so and sign in again through `signIn`.
import { action, makeObservable, observable } from 'mobx';
import type { Cloud } from '../../data/cloud/types';
import { isSignedIn, signInAnonymously } from '../../data/userData';

const NAME = '_AccountStore';

export class AccountStore {
  /** Whether a user is signed in. */
  isSignedIn: boolean;
  /** True while `signIn` runs. */
  isSigningIn = false;

  private signingIn: Promise<boolean> | null = null;

  constructor(private readonly cloud: Pick<Cloud, 'auth' | 'crash'>) {
    this.isSignedIn = isSignedIn(cloud);
    makeObservable<AccountStore, 'setState'>(
      this,
      {
        isSignedIn: observable,
        isSigningIn: observable,
        signIn: action(`${NAME}.signIn`),
        setState: action(`${NAME}.setState`),
      },
      { name: NAME },
    );
  }

  /**
   * Signs in anonymously unless a user is signed in already; true once one is. Calls made while
   * one runs share it. Never fails: how it went is in the debug log.
   */
  signIn(): Promise<boolean> {
    if (isSignedIn(this.cloud)) {
      this.setState(true, false);
      return Promise.resolve(true);
    }
    this.signingIn ??= (async () => {
      this.setState(false, true);
      const signedIn = await signInAnonymously(this.cloud);
      this.signingIn = null;
      this.setState(signedIn, false);
      return signedIn;
    })();
    return this.signingIn;
  }

  private setState(signedIn: boolean, signingIn: boolean): void {
    this.isSignedIn = signedIn;
    this.isSigningIn = signingIn;
  }
}
