/** The one password field of a confirmation alert; the handler reads it as `password`. */
export const PASSWORD_ALERT_INPUT = {
  name: 'password',
  type: 'password',
  placeholder: 'Password',
  attributes: { 'aria-label': 'Password' },
} as const;
