/** A valid code's length, and the number of cells of the code input. */
export const codeLength = 6;
