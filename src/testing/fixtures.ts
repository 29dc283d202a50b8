/** The demo account as the sign-in and balance hosts send it. */
export const ACCOUNT = {
  email: 'dana@example.com',
  token: 'tok-dana',
  subdomain: 'acme',
  first_name: 'dana',
  last_name: 'Brooks',
  user_id: 5001,
  balance: 25.5,
  promotions_enabled: 'off',
  payment_processor: 'stripe',
};

/** The market list the demo account is offered: one numeric id, one sent as text. */
export const KIOSKS = {
  rc: 0,
  data: {
    kiosks: [
      { id: 101, name: 'Lobby' },
      { id: '102', name: 'Clinic' },
    ],
  },
};
