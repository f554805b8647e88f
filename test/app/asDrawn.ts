import { getDefaultNormalizer } from '@testing-library/react-native';

/** Matches texts as drawn, with their leading, trailing and doubled spaces. */
export const asDrawn = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
