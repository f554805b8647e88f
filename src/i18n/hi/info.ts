import type { Texts } from '../Texts';

export const infoHi = {
  chooseLanguage: 'ऐप की भाषा चुनें।',
} satisfies Texts['info'];
