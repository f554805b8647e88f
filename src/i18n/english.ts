import { appEn } from './en/app';
import { commonEn } from './en/common';
import { errorsEn } from './en/errors';
import { infoEn } from './en/info';
import { requestsEn } from './en/requests';
import { signinEn } from './en/signin';
import { uiEn } from './en/ui';

/** Every text a resident can read in English, by the folder of the screens that show it. */
export const english = {
  common: commonEn,
  app: appEn,
  signin: signinEn,
  requests: requestsEn,
  info: infoEn,
  ui: uiEn,
  errors: errorsEn,
};
