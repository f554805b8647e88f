import { ServiceError } from '../services/types';
import { t } from './i18n';

/** The app's own text for a failed call, in the language on show; the service's message goes to the debug log only. */
export function serviceErrorText(error: unknown): string {
  return error instanceof ServiceError ? t(`errors.${error.code}`) : t('errors.unknown');
}
