// Whether a user is signed in, for the screens that need the account: start-up signs in
// anonymously, and when that could not be done (no connection, sign-in refused), those screens
// say so and sign in again through `signIn`.
import { action, makeObservable, observable } from 'mobx';
import type { Cloud } from '../../data/cloud/types';
import { isSignedIn, signInAnonymously } from '../../data/userData';

const NAME = '_AccountStore';

export class AccountStore {
  /** True while `signIn` runs. */
  isSigningIn = false;
  /** What the last `signIn` found; null until one has run (start-up signed in without it). */
  private _signedIn: boolean | null = null;

  private signingIn: Promise<boolean> | null = null;

  constructor(private readonly cloud: Pick<Cloud, 'auth' | 'crash'>) {
    makeObservable<AccountStore, '_signedIn' | 'setState'>(
      this,
      {
        _signedIn: observable,
        isSigningIn: observable,
        signIn: action(`${NAME}.signIn`),
        setState: action(`${NAME}.setState`),
      },
      { name: NAME },
    );
  }

  /** Whether a user is signed in. */
  get isSignedIn(): boolean {
    return this._signedIn ?? isSignedIn(this.cloud);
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
    this._signedIn = signedIn;
    this.isSigningIn = signingIn;
  }
}
