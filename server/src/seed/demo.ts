// The people of the demo data. Their password is the DEMO_PASSWORD setting at the first start.

export interface DemoAccount {
  email: string;
  name: string;
  /** What holds of the account in every database, whatever was done with it since. */
  about: string;
}

export const DEMO_ACCOUNTS = {
  /** Has donated before: past appointments of every outcome and campaigns of her own. */
  withHistory: { email: 'ana@example.com', name: 'Ana López Garza', about: 'ligada a Facebook' },
  /** A fresh account: nothing booked, nothing created. */
  fresh: { email: 'luis@example.com', name: 'Luis Hernández Ortiz', about: 'creada sin citas ni campañas' },
} satisfies Record<string, DemoAccount>;

export interface DemoFacebookUser {
  id: string;
  name: string;
  email: string;
  /** "MM/DD/YYYY", as the Graph API gives it */
  birthday: string;
}

/** Users of the Facebook stand-in: the first is linked to the account with history, the second to none. */
export const FACEBOOK_USERS: DemoFacebookUser[] = [
  { id: '10210000000000001', name: 'Ana López Garza', email: 'ana@example.com', birthday: '04/17/1990' },
  { id: '10210000000000002', name: 'Carlos Ramírez Treviño', email: 'carlos.ramirez@example.com', birthday: '11/02/1988' },
];
