// The password a pending member just typed at login, handed to the code view so that the code
// activates that sign-up. Held in memory only, never stored, and dropped once verified.
let held: { email: string; password: string } | null = null;

export function holdSignUpPassword(email: string, password: string): void {
  held = { email, password };
}

/** The password held for this address; empty when there is none. */
export function heldSignUpPassword(email: string): string {
  return held && held.email.toLowerCase() === email.toLowerCase() ? held.password : '';
}

export function forgetSignUpPassword(): void {
  held = null;
}
