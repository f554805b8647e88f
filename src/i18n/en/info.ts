export const infoEn = {
  chooseLanguage: 'Choose the language of the app.',
};
