import { makeObservable, observable } from "mobx";

/** The coin balance and account flags the app bar and the wallet watch. */
export class CoinController {
  coinBalance = 0;
  isLoggedIn = false;
  isRealUser = false;

  constructor() {
    makeObservable(this, { coinBalance: observable, isLoggedIn: observable, isRealUser: observable });
  }
}
