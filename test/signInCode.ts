/** The line the backend prints in place of an SMS. */
const codeLine = /^Sign-in code for (\+\d+): (\d{6})$/;

/** The number and code of a printed sign-in code line, or null for any other line. */
export function readSignInCode(line: string): { phoneNumber: string; code: string } | null {
  const found = codeLine.exec(line);
  return found?.[1] && found[2] ? { phoneNumber: found[1], code: found[2] } : null;
}
