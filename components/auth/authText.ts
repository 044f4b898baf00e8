/** E-mail codes are six decimal digits; every other character typed or pasted is dropped. */
export function keepCodeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

export const MIN_PASSWORD_LENGTH = 6;

/** The first failing check of the sign-up form, in the order the user is told about them. */
export function signUpProblem(email: string, password: string, confirmation: string): string | null {
  if (!email || !password || !confirmation) return 'Please fill in all fields';
  if (password !== confirmation) return 'Passwords do not match';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters long';
  return null;
}
