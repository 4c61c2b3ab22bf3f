// Rules of the sign-in page, apart from the screen.

/** The login button is enabled exactly when both fields hold something. */
export function loginEnabled(phone: string, smsCode: string): boolean {
  return phone.length > 0 && smsCode.length > 0
}
