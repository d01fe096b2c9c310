import { secretsEqual } from '../backend/tokens';

export interface DemoUser {
  accountId: string;
  username: string;
  givenName: string;
  familyName: string;
}

/** Password of every demo account of the local OpenID provider. */
export const demoPassword = 'demo';

export const demoUsers: readonly DemoUser[] = [
  {
    accountId: 'a1c5f0e2-anna',
    username: 'anna.becker@tolvex.example',
    givenName: 'Anna',
    familyName: 'Becker',
  },
  {
    accountId: 'b7d2e913-jonas',
    username: 'jonas.hartmann@tolvex.example',
    givenName: 'Jonas',
    familyName: 'Hartmann',
  },
  {
    accountId: 'c3e8a4b6-lea',
    username: 'lea.wagner@tolvex.example',
    givenName: 'Lea',
    familyName: 'Wagner',
  },
];

export function findDemoUser(accountId: string): DemoUser | undefined {
  return demoUsers.find((u) => u.accountId === accountId);
}

/** The account for a user name (case-insensitive) and password, or undefined. */
export function checkDemoLogin(username: string, password: string): DemoUser | undefined {
  const user = demoUsers.find((u) => u.username.toLowerCase() === username.trim().toLowerCase());
  // Compare the password even for an unknown name, so both cases take the same time.
  const passwordMatches = secretsEqual(password, demoPassword);
  return user && passwordMatches ? user : undefined;
}
