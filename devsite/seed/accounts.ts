// Seeded accounts of the stand-in site. The passwords are public on purpose: this
// server exists only for demos and tests and never holds real accounts.

export interface SeedAccount {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
  /** bought product ids, newest purchase first */
  readonly purchases: readonly number[];
  /** days of subscription left at start-up; absent = no subscription */
  readonly subscriptionDays?: number;
}

export const seedAccounts: readonly SeedAccount[] = [
  {
    id: 101, name: 'سارا محمدی', phone: '09121111111', email: 'sara@example.com', password: 'virelo-demo-1',
    purchases: [1231, 1226, 1219],
  },
  {
    id: 102, name: 'علی رضایی', phone: '09122222222', email: 'ali@example.com', password: 'virelo-demo-2',
    purchases: [1203], subscriptionDays: 45,
  },
  {
    id: 103, name: 'ندا کریمی', phone: '09123333333', email: 'neda@example.com', password: 'virelo-demo-3',
    purchases: [],
  },
];

/** Ids given to accounts created by sign-up start here. */
export const firstSignupId = 501;
