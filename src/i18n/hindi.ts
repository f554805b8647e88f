import { appHi } from './hi/app';
import { commonHi } from './hi/common';
import { errorsHi } from './hi/errors';
import { infoHi } from './hi/info';
import { requestsHi } from './hi/requests';
import { signinHi } from './hi/signin';
import { uiHi } from './hi/ui';
import type { Texts } from './Texts';

/** Every text of the English set, in Hindi for residents. */
export const hindi = {
  common: commonHi,
  app: appHi,
  signin: signinHi,
  requests: requestsHi,
  info: infoHi,
  ui: uiHi,
  errors: errorsHi,
} satisfies Texts;
