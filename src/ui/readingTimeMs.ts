const shortestMs = 4_000;
const longestMs = 10_000;
const perCharacterMs = 60;

/** How long a notice stays to be read: about 60 ms a character, never under 4 s nor over 10 s. */
export const readingTimeMs = (text: string) =>
  Math.min(longestMs, Math.max(shortestMs, [...text].length * perCharacterMs));
