/** The checks of the login form, run on every keystroke. */

// The address pattern the back office accepts, kept character for character as agreed with it
// (its escaped quotes included).
/* eslint-disable no-useless-escape */
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
/* eslint-enable no-useless-escape */

/** The message for an e-mail field, or undefined when the value is valid. */
export function validateEmail(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined) return 'El correo es necesario';
  if (!emailPattern.test(value)) return 'Correo invalido';
  return undefined;
}

/** The message for a required field, or undefined when it has a value. */
export function validateEmpty(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return 'Este campo es necesario';
  return undefined;
}
