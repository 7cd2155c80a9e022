/**
 * The eye icon of every password field: an open eye while the text is masked (tap to show it), a closed eye while
 * it is shown in clear (tap to hide it).
 */
export function passwordEyeIcon(plain: boolean): string {
  return plain ? 'closed-eye' : 'eye'
}

/** Password fields take at most 12 characters. */
export const PASSWORD_MAX = 12
