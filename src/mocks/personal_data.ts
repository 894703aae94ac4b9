import type { PersonalSeed } from './personal_state';

/**
 * The demo's accounts: a verified one and one that has registered but not yet entered its
 * code (the code is "123456"). The README names their passwords.
 */
export const demoPersonalSeed: PersonalSeed = {
  users: [
    { email: 'demo@vexlo.test', password: 'vexlo-demo-2025', customer_id: 'cus_demo' },
    { email: 'ny@vexlo.test', password: 'vexlo-ny-konto', verified: false },
  ],
  adoptUnknownTokens: true,
};
