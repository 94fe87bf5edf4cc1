/** Answers above this length are parsed in slices when they are a JSON array. */
export const slicedParseMinChars = 1_000_000;
