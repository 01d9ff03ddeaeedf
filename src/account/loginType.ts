/** The forgot-password sheet laid over the login window. */
export const LOGIN_FORGET_FRM = 'login_forget_frm';

/**
 * Where the login window's close control leads: `LoginType` 1 back to the home tab, 0 just closes.
 * Without a `LoginType` it closes too, so a login window opened from the personal centre or the
 * registration screen can always be left.
 */
export function closeTarget(loginType: unknown): 'home' | 'close' {
  return String(loginType) === '1' ? 'home' : 'close';
}
